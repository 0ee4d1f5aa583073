// Web side of file contents: files live in memory as Blobs, shown through object URLs.
import { base64ToBytes, bytesToBase64, uniqueTempFileName, type PickedFile } from './picked_file';

// Content of the Blobs made here, so that they can be written back as Base64 at once.
const memoryContent = new WeakMap<Blob, Uint8Array>();

/** Keeps `bytes` in a new Blob of its own and refers to it. */
export function writeTempFile(bytes: Uint8Array): PickedFile {
  const copy = bytes.slice();
  const blob = new Blob([copy], { type: 'application/octet-stream' });
  memoryContent.set(blob, copy);
  return { path: uniqueTempFileName(), uri: objectUrlOf(blob), mimeType: 'application/octet-stream', blob };
}

/** An object URL for showing the content; empty where the runtime offers none. */
function objectUrlOf(blob: Blob): string {
  try {
    return URL.createObjectURL(blob);
  } catch {
    return '';
  }
}

/** The file's whole content as Base64 when it is known without reading asynchronously. */
export function readBase64(file: PickedFile): string | undefined {
  const known = file.blob === undefined ? undefined : memoryContent.get(file.blob);
  return known === undefined ? undefined : bytesToBase64(known);
}

/** Appends `file` to `form` as a file part `key` named `name`, typed application/octet-stream. */
export function appendFilePart(form: FormData, key: string, file: PickedFile, name: string): void {
  if (file.blob === undefined) throw new Error('file has no content');
  form.append(key, new Blob([file.blob], { type: 'application/octet-stream' }), name);
}

/**
 * Files up to this size are kept in a saved draft; larger ones are picked again. The
 * browser's storage is small, and a draft should not carry copies of people's documents.
 */
export const DRAFT_FILE_LIMIT = 256 * 1024;

/** The file's content as Base64 for a saved draft; nothing for files without content or too large. */
export async function draftContent(file: PickedFile): Promise<string | undefined> {
  const blob = file.blob;
  if (blob === undefined || blob.size > DRAFT_FILE_LIMIT) return undefined;
  const known = draftEncoded.get(blob);
  if (known !== undefined) return known;
  try {
    const encoded = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    draftEncoded.set(blob, encoded);
    return encoded;
  } catch {
    return undefined;
  }
}

// A draft is saved after every pause in typing; each file is encoded once.
const draftEncoded = new WeakMap<Blob, string>();

/** The picked file of a saved draft, rebuilt in memory from its content. */
export function restoreDraftFile(
  path: string,
  _uri: string,
  mimeType: string | undefined,
  content: string | undefined,
): PickedFile | undefined {
  const bytes = content === undefined ? null : base64ToBytes(content);
  if (bytes === null) return undefined;
  const blob = new Blob([bytes.slice()], { type: mimeType ?? 'application/octet-stream' });
  memoryContent.set(blob, bytes);
  return { path, uri: objectUrlOf(blob), mimeType, blob, size: bytes.length };
}
