// Device side of file contents: temporary files in the cache directory, read back through
// expo-file-system, and multipart parts that the native networking layer reads by URI.
import { File, Paths } from 'expo-file-system';
import { uniqueTempFileName, type PickedFile } from './picked_file';

/** Writes `bytes` to a new temporary file of its own and refers to it. */
export function writeTempFile(bytes: Uint8Array): PickedFile {
  const file = new File(Paths.cache, uniqueTempFileName());
  file.create({ overwrite: true });
  file.write(bytes);
  return { path: file.uri, uri: file.uri, mimeType: 'application/octet-stream' };
}

/** The file's whole content as Base64, or undefined when it cannot be read. */
export function readBase64(file: PickedFile): string | undefined {
  try {
    return new File(file.uri).base64Sync();
  } catch {
    return undefined;
  }
}

/** Appends `file` to `form` as a file part `key` named `name`, typed application/octet-stream. */
export function appendFilePart(form: FormData, key: string, file: PickedFile, name: string): void {
  if (file.blob !== undefined) {
    form.append(key, new Blob([file.blob], { type: 'application/octet-stream' }), name);
    return;
  }
  // React Native's FormData streams a part from a local URI.
  const part = { uri: file.uri, name, type: 'application/octet-stream' };
  form.append(key, part as unknown as Blob);
}

/**
 * What a saved draft keeps of a picked file: devices keep the file where it is and remember
 * its URI, so no content is copied.
 */
export async function draftContent(_file: PickedFile): Promise<string | undefined> {
  return undefined;
}

/** The picked file of a saved draft, while it still exists on the device. */
export function restoreDraftFile(
  path: string,
  uri: string,
  mimeType: string | undefined,
  _content: string | undefined,
): PickedFile | undefined {
  try {
    return new File(uri).exists ? { path, uri, mimeType } : undefined;
  } catch {
    return undefined;
  }
}
