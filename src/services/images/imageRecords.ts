/** The server's answer to a presigned-URL request. */
export interface PresignedUpload {
  /** Where to PUT the file; its query carries the signature and must never be logged. */
  uploadUrl: string;
  /** The object's key in storage, sent back with the confirmation. */
  s3Key: string;
}

/** The stored image as the server records it; the app reads only `url`. */
export interface ImageRecord {
  id?: number;
  url?: string | null;
  fileName?: string;
  s3Key?: string;
  [field: string]: unknown;
}

/** The outcome of one photo upload, never an error. */
export type UploadResult = { success: true; url: string } | { success: false; error: string };

/** Where an upload's photo is filed; it only names the upload in the console. */
export type UploadFolder = 'payment-receipts' | 'return-proofs' | (string & {});
