export interface SniffedType {
  contentType: string;
  isImage: boolean;
}

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The content type of a file judged by its first bytes, never by its name (pictures are then decoded in full). */
export function sniff(head: Buffer): SniffedType {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', isImage: true };
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', isImage: true };
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return { contentType: 'image/gif', isImage: true };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return { contentType: 'image/webp', isImage: true };
  if (startsWith(head, ascii('%PDF-'))) return { contentType: 'application/pdf', isImage: false };
  return { contentType: 'application/octet-stream', isImage: false };
}
