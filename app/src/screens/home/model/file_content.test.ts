/*
 * Runs the temporary-file functions against a file system kept in a map from URI to bytes. Bytes
 * enter through writeTempFile, directly or by way of EventsCustomFieldModel.fromJson, and are
 * checked in the map, through readBase64 or in the form part. The map is shared by the tests and
 * emptied before each one.
 */
import { appendFilePart, readBase64, writeTempFile } from './file_content';
import { EventsCustomFieldModel } from './custom_field_model';
import { bytesToBase64, TEMP_FILE_PREFIX } from './picked_file';

// The device file system, kept in memory.
const mockDisk = new Map<string, Uint8Array>();
// Jest hoists this call above the imports; the factory may refer to mockDisk because of its "mock"
// prefix, and the map is first touched when a test calls a method.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      // Parts are joined without a separator, so the cache URI below must keep its trailing slash.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes.slice());
    }
    base64Sync() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return btoa(String.fromCharCode(...bytes));
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});

beforeEach(() => mockDisk.clear());

test('each decoded file member is written to its own file in the cache directory', () => {
  const first = EventsCustomFieldModel.fromJson({ file: bytesToBase64(new Uint8Array([1, 2, 3])) }).file!;
  const second = EventsCustomFieldModel.fromJson({ file: bytesToBase64(new Uint8Array([4, 5, 6])) }).file!;
  expect(first.uri).not.toBe(second.uri);
  for (const file of [first, second]) expect(file.uri.startsWith(`file:///data/cache/${TEMP_FILE_PREFIX}`)).toBe(true);
  expect([...mockDisk.get(first.uri)!]).toEqual([1, 2, 3]);
  expect([...mockDisk.get(second.uri)!]).toEqual([4, 5, 6]);
  // Bytes 1, 2, 3 are 24 bits, split into the six-bit values 0, 16, 8, 3: "AQID".
  expect(readBase64(first)).toBe('AQID');
});

test('a file on the device goes into the form by its URI, named and typed for the service', () => {
  const file = writeTempFile(new Uint8Array([7]));
  const form = { append: jest.fn() };
  appendFilePart(form as unknown as FormData, 'photo', file, 'photo.png');
  // Without a blob the part is a plain object holding the name, so append gets two arguments, not
  // three.
  expect(form.append).toHaveBeenCalledWith('photo', { uri: file.uri, name: 'photo.png', type: 'application/octet-stream' });
});
