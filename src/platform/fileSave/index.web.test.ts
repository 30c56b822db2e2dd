/*
 * Runs the browser's file saving against a hand-made document and spied URL functions, following
 * the bytes from Base64 into a Blob, onto a link and through its click. Fake timers are installed
 * before the save, which puts the delayed release of the object URL under the test's control.
 */
import { fileSave } from './index.web';

// The browser variant: a download link for a Blob of the decoded bytes, clicked once.

test('downloads the decoded bytes under the name and reports no viewer', async () => {
  jest.useFakeTimers();
  const clicked: { href: string; download: string }[] = [];
  const link: { href: string; download: string; rel: string; click: () => void; remove: () => void } = {
    href: '',
    download: '',
    rel: '',
    click: jest.fn(() => {
      // Copies the values at the moment of the click, which proves that both were set before it.
      clicked.push({ href: link.href, download: link.download });
    }),
    remove: jest.fn(),
  };
  const blobs: Blob[] = [];
  const doc = { createElement: jest.fn(() => link), body: { appendChild: jest.fn() } };
  Object.assign(globalThis, { document: doc });
  const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return 'blob:http://localhost/1';
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

  await expect(fileSave.saveAndOpen('JVBERi0=', 'a.pdf', 'application/pdf')).resolves.toEqual({
    path: 'a.pdf',
    inDownloads: true,
    opened: false,
  });
  expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: 'a.pdf' }]);
  expect(blobs[0].type).toBe('application/pdf');
  // Eight Base64 characters with one "=" of padding decode to five bytes, the five characters
  // expected here.
  expect(Buffer.from(await blobs[0].arrayBuffer()).toString()).toBe('%PDF-');
  expect(revoke).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1000);
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');

  create.mockRestore();
  revoke.mockRestore();
  // Assigned by hand rather than spied on, so restoring the mocks would not remove it.
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});
