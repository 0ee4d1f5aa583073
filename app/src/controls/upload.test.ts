/*
 * Checks which file names count as pickable and what `Upload.pickFile` returns for a cancelled,
 * refused or accepted choice, with the system picker mocked.
 */
import * as DocumentPicker from 'expo-document-picker';
import { hasPickableExtension, Upload } from './upload';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The last extension alone decides, in either case, and a bare "pdf" without a dot is no
// extension.
test.each([
  ['scan.pdf', true],
  ['photo.JPEG', true],
  ['cv.docx', true],
  ['notes.doc', true],
  ['image.png', true],
  ['anim.gif', false],
  ['report.docx.exe', false],
  ['pdf', false],
])('%s is pickable: %p', (name, pickable) => {
  expect(hasPickableExtension(name)).toBe(pickable);
});

test.each([
  ['cancelled', { canceled: true, assets: null }, undefined],
  ['another extension', { canceled: false, assets: [{ uri: 'file:///a.gif', name: 'a.gif' }] }, undefined],
  ['a pdf', { canceled: false, assets: [{ uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }] }, 'a.pdf'],
])('pickFile with %s', async (_, result, name) => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(result as DocumentPicker.DocumentPickerResult);
  const picked = await Upload.pickFile();
  // When nothing was picked, the chain yields undefined, which matches the expected name of those
  // rows.
  expect(picked?.path.split('/').pop()).toBe(name);
  const types = jest.mocked(DocumentPicker.getDocumentAsync).mock.calls.at(-1)?.[0]?.type as string[];
  expect(types).not.toContain('*/*');
  // Five is the device list of MIME types; the web list would add six dotted extensions.
  expect(types).toHaveLength(5);
});
