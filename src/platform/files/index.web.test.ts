/*
 * Checks the browser upload's two fetches in order: the first reads the picked file, the second
 * sends what it read.
 */
import { files } from './index.web';

describe('browser files port', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('reads the picked file back from its object URL, then PUTs the blob with the given headers only', async () => {
    const blob = { size: 3 };
    const calls: [string, RequestInit | undefined][] = [];
    // One stub plays both ends, told apart by the "blob:" prefix: the object URL yields the file,
    // any other address the upload's reply.
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return url.startsWith('blob:')
        ? ({ ok: true, status: 200, blob: async () => blob } as unknown as Response)
        : ({ ok: true, status: 200, text: async () => '' } as unknown as Response);
    }) as unknown as typeof fetch;

    await expect(
      files.putFile('http://127.0.0.1:8788/objects/k?sig=1', 'blob:http://localhost/5d1e', {
        'Content-Type': 'image/png',
      }),
    ).resolves.toEqual({
      status: 200,
      text: '',
    });
    expect(calls[0][0]).toBe('blob:http://localhost/5d1e');
    // Compares the whole request, so an extra header or option would fail the test.
    expect(calls[1]).toEqual([
      'http://127.0.0.1:8788/objects/k?sig=1',
      { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: blob },
    ]);
  });
});
