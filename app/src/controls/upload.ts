import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/**
 * A file that the member picked (or that a record decoded) for an upload field. The same
 * value goes from the picker through the home store into the booking request unchanged.
 */
export interface PickedFile {
  /** The file's path; the name shown and sent to the service is the part after the last "/". */
  readonly path: string;
  /** Address an image view can show: a file URI on devices, an object or data URL on the web. */
  readonly uri: string;
  /** Content type when known. */
  readonly mimeType?: string;
  /** Size in bytes when known. */
  readonly size?: number;
  /** The content itself where the platform keeps files in memory (the web); devices read `uri`. */
  readonly blob?: Blob;
}

/** The only extensions the file picker offers. */
export const pickableExtensions = ['jpg', 'jpeg', 'pdf', 'doc', 'docx', 'png'] as const;

const MIME_TYPES = [
  'image/jpeg',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/png',
];

/** The picture types the service keeps (profile photos, picture fields). */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export function hasPickableExtension(name: string): boolean {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return name.includes('.') && (pickableExtensions as readonly string[]).includes(extension);
}

/** The path of a picked asset: its folder with the name the picker reports (web: the name alone). */
function pathOf(uri: string, name: string): string {
  if (Platform.OS === 'web' || !uri.includes('/')) return name;
  return `${uri.slice(0, uri.lastIndexOf('/'))}/${name}`;
}

/** The content of a picked asset on the web (the browser's File, or the URL read back). */
async function webContent(uri: string, file: File | undefined): Promise<Blob | undefined> {
  if (Platform.OS !== 'web') return undefined;
  if (file !== undefined) return file;
  try {
    return await (await fetch(uri)).blob();
  } catch {
    return undefined;
  }
}

/** The two system pickers (only pages loaded on demand use them). */
export class Upload {
  private constructor() {}

  /** One document or picture with one of the six extensions; nothing when cancelled. */
  static async pickFile(): Promise<PickedFile | undefined> {
    const type = Platform.OS === 'web' ? [...MIME_TYPES, ...pickableExtensions.map((e) => `.${e}`)] : MIME_TYPES;
    const result = await DocumentPicker.getDocumentAsync({ type, multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !hasPickableExtension(asset.name)) return undefined;
    const blob = await webContent(asset.uri, asset.file);
    return { path: pathOf(asset.uri, asset.name), uri: asset.uri, mimeType: asset.mimeType, size: asset.size, blob };
  }

  /** One picture from the photo library (never the camera), recompressed at quality 50. */
  static async getImage(): Promise<PickedFile | undefined> {
    if (Platform.OS === 'web') return Upload.getWebImage();
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.5, allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const name =
      asset.fileName ?? asset.file?.name ?? (asset.uri.startsWith('data:') ? 'image.jpg' : asset.uri.split('/').pop()) ?? 'image.jpg';
    const blob = await webContent(asset.uri, asset.file);
    return { path: pathOf(asset.uri, name), uri: asset.uri, mimeType: asset.mimeType, size: asset.fileSize, blob };
  }

  /** The browser's chooser, offering only the picture types the service keeps. */
  private static async getWebImage(): Promise<PickedFile | undefined> {
    const result = await DocumentPicker.getDocumentAsync({ type: [...IMAGE_TYPES], multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const blob = await webContent(asset.uri, asset.file);
    return { path: asset.name, uri: asset.uri, mimeType: asset.mimeType, size: asset.size, blob };
  }
}
