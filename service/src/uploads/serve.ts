import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { ApiError, texts } from '../errors.ts';

/** A stored upload as recorded when it was received (type checked then, name cleaned). */
export interface StoredUpload {
  /** The random name under the uploads folder. */
  storedName: string;
  /** The type found by reading the file (never the client's word). */
  contentType: string;
  /** The cleaned name the client gave, for downloads. */
  originalName?: string;
}

/** Types shown in the browser; anything else is offered as a download only. */
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const SERVED_TYPES = new Set([...INLINE_TYPES, 'application/pdf', 'application/octet-stream']);

/** Content-Disposition with the name as plain ASCII and, when it has other characters, in UTF-8 too. */
function disposition(kind: 'inline' | 'attachment', name: string | undefined): string {
  if (!name) return kind;
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Sends a stored upload with its checked type, `nosniff` and a policy that lets nothing
 * in it run or load, so a file can never act as a page of this origin. Pictures are shown
 * inline, other files are downloads. 404 when the file is gone.
 */
export async function sendUpload(reply: FastifyReply, uploadsDir: string, upload: StoredUpload): Promise<FastifyReply> {
  if (!/^[0-9a-f]{32}$/.test(upload.storedName)) throw new ApiError(404, texts.notFound);
  const file = path.join(uploadsDir, upload.storedName);
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) throw new ApiError(404, texts.notFound);
  const type = SERVED_TYPES.has(upload.contentType) ? upload.contentType : 'application/octet-stream';
  return reply
    .header('content-type', type)
    .header('content-length', String(stat.size))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox")
    .header('content-disposition', disposition(INLINE_TYPES.has(type) ? 'inline' : 'attachment', upload.originalName))
    .header('cache-control', 'private, max-age=3600')
    .send(fs.createReadStream(file));
}
