/*
 * Pins down the export helpers from name to message: how a file name is built from date and agent,
 * how bytes become Base64, which names saving refuses, and what the toast says afterwards. Saving
 * runs against FakeFileSave, whose saved list shows what reached the port.
 */
import { FakeFileSave } from '../platform/fileSave/fake';
import { arrayBufferToBase64, saveAndOpenFile, savedFileToast, summaryFileName } from './fileExport';

describe('the exported file', () => {
  // 20:00 UTC plus 5:30 is 01:30 the next day, so a fallback to the UTC day would give the 4th and
  // fail the rows with an unusable date.
  const now = Date.parse('2025-03-04T20:00:00Z'); // 5 March in India

  // A run of refused characters becomes one underscore, so " (" in "Driver 7 (North)" gives a
  // single one. The agent part stops at 24 characters.
  test.each([
    ['Driver', '2025-03-05', 'delivery-summary_2025-03-05_Driver.pdf'],
    ['Driver 7 (North)', '2025-03-05', 'delivery-summary_2025-03-05_Driver_7_North_.pdf'],
    ['A'.repeat(30), '2025-03-05', `delivery-summary_2025-03-05_${'A'.repeat(24)}.pdf`],
    ['Ravi Kumar', '2025-03-05T00:00:00/..', 'delivery-summary_2025-03-05_Ravi_Kumar.pdf'],
    ['../../etc', '', 'delivery-summary_2025-03-05__etc.pdf'],
    ['Śrī Gaṇeś', '2025-3-5', 'delivery-summary_2025-03-05__r_Ga_e_.pdf'],
  ])('%p on %p is %p', (agent, date, name) => {
    expect(summaryFileName(date, agent, now)).toBe(name);
  });

  // One, two and three bytes cover each padding length: two equals signs, one, none.
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('Base64 of %p is %p', (bytes, text) => {
    expect(arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(text);
  });

  test('Base64 of a large buffer matches the standard encoder', () => {
    // 100,003 is one more than a multiple of 3, so the large case ends in padding too. The odd
    // multiplier runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 255);
    expect(arrayBufferToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  test.each(['a/b.pdf', '../x.pdf', '..', '', 'x\\y.pdf', 'x\n.pdf'])(
    'saving refuses the name %p',
    async (name) => {
      const port = new FakeFileSave();
      await expect(saveAndOpenFile('AA==', name, 'application/pdf', port)).rejects.toThrow(
        'Refused file name',
      );
      // Nothing may reach the port when the name is refused.
      expect(port.saved).toEqual([]);
    },
  );

  test('saving passes the bytes and type through and reports where the file went', async () => {
    const port = new FakeFileSave();
    port.reachesDownloads = false;
    const saved = await saveAndOpenFile('JVBERg==', 'a.pdf', 'application/pdf', port);
    expect(port.saved).toEqual([{ name: 'a.pdf', base64: 'JVBERg==', mimeType: 'application/pdf' }]);
    expect(savedFileToast('a.pdf', saved)).toBe('Saved a.pdf on this phone');
  });

  test.each([
    [true, true, 'Saved a.pdf to Downloads'],
    [true, false, 'Saved a.pdf to Downloads (no PDF viewer found)'],
    [false, false, 'Saved a.pdf on this phone (no PDF viewer found)'],
  ])('in Downloads %p, opened %p: %p', (inDownloads, opened, text) => {
    expect(savedFileToast('a.pdf', { path: '/x/a.pdf', inDownloads, opened })).toBe(text);
  });
});
