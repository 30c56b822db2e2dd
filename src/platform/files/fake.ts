import type { FilesPort, UploadReply } from './types';

export interface FakePut {
  url: string;
  path: string;
  headers: Record<string, string>;
}

type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Uint8Array },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

/**
 * Files held in memory by path. Every PUT is recorded; it is answered by `reply` (default 200 with
 * empty text), or, when a `fetch` is given, really sent with the file's bytes.
 */
export class FakeFiles implements FilesPort {
  readonly contents = new Map<string, Uint8Array>();
  readonly puts: FakePut[] = [];
  reply: UploadReply | Error = { status: 200, text: '' };

  constructor(private readonly send?: FetchFn) {}

  /** Puts a file in place; text is stored as its UTF-8 bytes. */
  add(path: string, content: Uint8Array | string = 'photo'): this {
    this.contents.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  async putFile(url: string, path: string, headers: Readonly<Record<string, string>>): Promise<UploadReply> {
    this.puts.push({ url, path, headers: { ...headers } });
    const body = this.contents.get(path);
    if (!body) throw new Error(`No such file: ${path}`);
    if (this.send) {
      const response = await this.send(url, { method: 'PUT', headers: { ...headers }, body });
      return { status: response.status, text: await response.text() };
    }
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }
}
