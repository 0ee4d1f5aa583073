/*
 * Checks the web branch of `Upload.getImage`, which must go through the document picker instead of
 * the photo library. Both pickers are mocked, and each test switches the platform to the web
 * before calling.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { Upload } from './upload';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// Puts `Platform.OS` back after `replaceProperty`, so the web setting does not leak into later
// tests.
afterEach(() => jest.restoreAllMocks());

test('on the web the picture chooser offers only PNG, JPEG, GIF and WebP, and hands over the chosen file', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const file = new File(['PNGDATA'], 'me.png', { type: 'image/png' });
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'blob:me', name: 'me.png', mimeType: 'image/png', size: 7, file, lastModified: 0 }],
  });
  const picked = await Upload.getImage();
  expect(jest.mocked(DocumentPicker.getDocumentAsync).mock.calls[0]?.[0]?.type).toEqual([
    'image/png',
    'image/jpeg',
    'image/gif',
    'image/webp',
  ]);
  expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  // On the web the path is the bare name, and the blob is the very `File` the picker gave, so the
  // "blob:me" address is not fetched.
  expect(picked).toEqual({ path: 'me.png', uri: 'blob:me', mimeType: 'image/png', size: 7, blob: file });
});

test('on the web a cancelled chooser picks nothing', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await Upload.getImage()).toBeUndefined();
});
