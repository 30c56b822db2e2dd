/** The reply of a streamed upload, whatever its status. */
export interface UploadReply {
  status: number;
  text: string;
}

/**
 * Local files. Paths are what the platform reads: a plain file path on the phone (no "file://"),
 * or the URI a browser's picker gave (an object or data URL).
 */
export interface FilesPort {
  /**
   * Sends the file as the body of a PUT to `url` with exactly the given headers, streamed from
   * disk where the platform can. Resolves with any status; rejects only when nothing came back.
   */
  putFile(url: string, path: string, headers: Readonly<Record<string, string>>): Promise<UploadReply>;
  /**
   * Whether a file is there to read. Never rejects: a failed look-up counts as missing, and an
   * address the platform cannot look up (a content:// URI) as present.
   */
  exists(path: string): Promise<boolean>;
}
