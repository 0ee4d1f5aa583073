import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/** A file chosen by the member. On the web `file` holds the browser's File. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType?: string;
  readonly size?: number;
  readonly file?: File;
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

export function hasPickableExtension(name: string): boolean {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return name.includes('.') && (pickableExtensions as readonly string[]).includes(extension);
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
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size, file: asset.file };
  }

  /** One picture from the photo library (never the camera), recompressed at quality 50. */
  static async getImage(): Promise<PickedFile | undefined> {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.5, allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg';
    return { uri: asset.uri, name, mimeType: asset.mimeType, size: asset.fileSize, file: asset.file };
  }
}
