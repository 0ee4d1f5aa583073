// Devices: the pad's view is captured as a PNG (white background, as drawn) and its bytes
// are written to "signatureImage.png" in the documents folder, replacing an earlier one.
import { File, Paths } from 'expo-file-system';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { PickedFile } from '../model/picked_file';
import { base64ToBytes } from '../model/picked_file';
import type { SignatureExporter } from './signature_controller';

export const SIGNATURE_FILE_NAME = 'signatureImage.png';

/** Exports what the pad's view shows. */
export function padExporter(view: RefObject<View | null>): SignatureExporter {
  return async () => {
    if (view.current === null) return undefined;
    const base64 = await captureRef(view, { format: 'png', result: 'base64' });
    return base64ToBytes(base64) ?? undefined;
  };
}

/** Writes the PNG bytes to the signature file. */
export function writeSignatureFile(bytes: Uint8Array): PickedFile {
  const file = new File(Paths.document, SIGNATURE_FILE_NAME);
  file.create({ overwrite: true });
  file.write(bytes);
  return { path: file.uri, uri: file.uri, mimeType: 'image/png' };
}
