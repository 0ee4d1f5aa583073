// Web side of file contents: files live in memory as Blobs, shown through object URLs.
import { bytesToBase64, uniqueTempFileName, type PickedFile } from './picked_file';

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
