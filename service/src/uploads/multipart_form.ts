import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, fieldInvalid, texts as sharedTexts } from '../errors.ts';
import type { ReceivedFile } from '../domain/custom_fields.ts';
import { checkImage, claimsImage } from './image_check.ts';
import { sniff } from './sniff.ts';

export const uploadLimits = {
  /** Bytes per file. */
  fileSize: 5 * 1024 * 1024,
  /** Bytes of all files of one request together. */
  requestFiles: 12 * 1024 * 1024,
  files: 20,
  fields: 200,
  /** Bytes per text value. */
  fieldSize: 16 * 1024,
};

/** Options for registering @fastify/multipart with the caps above. */
export const multipartOptions = {
  throwFileSizeLimit: true,
  limits: {
    fileSize: uploadLimits.fileSize,
    files: uploadLimits.files,
    fields: uploadLimits.fields,
    fieldSize: uploadLimits.fieldSize,
    parts: uploadLimits.files + uploadLimits.fields,
  },
};

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

const tooLarge = {
  file: new ApiError(413, {
    en: `A file is too large; each file may be up to ${mb(uploadLimits.fileSize)}.`,
    ar: `حجم أحد الملفات كبير جداً؛ الحد الأقصى لكل ملف ${mb(uploadLimits.fileSize)}.`,
  }),
  request: new ApiError(413, {
    en: `The files are too large together; the limit is ${mb(uploadLimits.requestFiles)} per request.`,
    ar: `حجم الملفات معاً كبير جداً؛ الحد الأقصى ${mb(uploadLimits.requestFiles)} لكل طلب.`,
  }),
  parts: new ApiError(413, {
    en: 'The form has too many fields or files.',
    ar: 'يحتوي النموذج على عدد كبير جداً من الحقول أو الملفات.',
  }),
  value: new ApiError(413, {
    en: 'A form value is too long.',
    ar: 'إحدى قيم النموذج طويلة جداً.',
  }),
};

const notAnImage = new ApiError(422, {
  en: 'A file that looks like a picture is not a valid PNG, JPEG, GIF or WebP image.',
  ar: 'أحد الملفات يبدو كصورة لكنه ليس صورة PNG أو JPEG أو GIF أو WebP صالحة.',
});

const notMultipart = new ApiError(415, {
  en: 'This request must be sent as a multipart form.',
  ar: 'يجب إرسال هذا الطلب كنموذج متعدد الأجزاء.',
});

export interface ReceivedForm {
  texts: Map<string, string>;
  files: Map<string, ReceivedFile>;
  /** Removes the stored files again (when the request is refused after reading). */
  discard(): Promise<void>;
}

/*
 * Characters that must not reach a stored name: C0 and C1 controls, and the bidirectional
 * marks, embeddings, overrides and isolates that can make "gpj.exe" read as "exe.jpg".
 */
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/g;

/** Keeps a client's file name as plain data: no folders, no control or direction characters, bounded. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(HIDDEN_CHARACTERS, '').trim();
  return [...clean].slice(0, 200).join('') || 'file';
}

/** Errors of the multipart stream itself (not of storing files) that mean the client sent a broken form. */
const malformed = new ApiError(400, sharedTexts.malformedForm);

function mapPartError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge.file;
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return tooLarge.parts;
  // Failures of the disk (ENOSPC, EACCES, ...) stay server errors.
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return error;
  // No boundary, a truncated or garbled body, a forbidden field name: the form is bad.
  return malformed;
}

/** Stops reading the rest of a refused body into the parser and discards it instead. */
function discardRestOfBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete) return;
  raw.unpipe();
  raw.resume();
}

/** Writes a file that must not exist yet, readable by the service only; makes the folder when it is missing. */
async function writeNewFile(dir: string, target: string, bytes: Buffer): Promise<void> {
  try {
    await fs.writeFile(target, bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(target, bytes, { flag: 'wx', mode: 0o600 });
  }
}

/**
 * Reads a multipart form. Files go to `uploadsDir` under random names, whatever the
 * client called them; the first value of each key counts.
 */
export async function readForm(request: FastifyRequest, uploadsDir: string): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw notMultipart;
  const texts = new Map<string, string>();
  const files = new Map<string, ReceivedFile>();
  const written: string[] = [];
  const discard = async () => {
    await Promise.all(written.map((file) => fs.rm(file, { force: true })));
  };
  let total = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge.value;
        const value = String(part.value);
        // Nobody types NUL, and PostgreSQL cannot store it in a text.
        if (value.includes('\0')) throw fieldInvalid(part.fieldname.replace(/\0/g, ''));
        if (!texts.has(part.fieldname)) texts.set(part.fieldname, value);
        continue;
      }
      // Read whole (the caps bound it), checked in memory and written with one call: no
      // open, write, close and read-back round trips through the file system per file.
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        total += chunk.length;
        if (total > uploadLimits.requestFiles) throw tooLarge.request;
        chunks.push(chunk);
      }
      if (part.file.truncated) throw tooLarge.file;
      // Not part of the form (empty, or a repeated key): never stored.
      if (size === 0 || files.has(part.fieldname)) continue;
      const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size);
      let kind = sniff(bytes.subarray(0, 16));
      if (claimsImage(bytes.subarray(0, 16))) {
        // A picture must decode as one through and through, so nothing else hides behind its first bytes.
        const image = checkImage(bytes);
        if (!image) throw notAnImage;
        kind = { contentType: image.contentType, isImage: true };
      }
      const storedName = randomBytes(16).toString('hex');
      const target = path.join(uploadsDir, storedName);
      written.push(target);
      await writeNewFile(uploadsDir, target, bytes);
      files.set(part.fieldname, {
        field: part.fieldname,
        originalName: cleanFileName(part.filename),
        storedName,
        size,
        contentType: kind.contentType,
        isImage: kind.isImage,
      });
    }
  } catch (error) {
    discardRestOfBody(request);
    await discard();
    throw mapPartError(error);
  }
  return { texts, files, discard };
}
