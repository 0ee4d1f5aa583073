// A file that the member picked (or that a record decoded) for an upload field: the one
// picked-file type of the app, shared with the pickers.
// Type only: the pickers' code stays out of the first download.
import type { PickedFile } from '../../../controls/upload';

export type { PickedFile };

/** The file's name: the part of its path after the last "/". */
export function fileNameOf(file: PickedFile): string {
  return file.path.slice(file.path.lastIndexOf('/') + 1);
}

/** Prefix of the temporary files that hold decoded file members. */
export const TEMP_FILE_PREFIX = 'temp_image_file';

let sequence = 0;

/** A fresh temporary file name; two decoded files never share one. */
export function uniqueTempFileName(): string {
  sequence += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${TEMP_FILE_PREFIX}_${Date.now().toString(36)}_${sequence}_${random}`;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/** Bytes of a Base64 text (standard alphabet, padding optional); null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
