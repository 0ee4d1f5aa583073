import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Multipart } from '@fastify/multipart';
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

/**
 * Writes a file that must not exist yet, readable by the service only; makes the folder when
 * it is missing. Written by the thread pool: making a file costs the system tens of
 * microseconds, which the main thread would otherwise spend waiting.
 */
async function writeNewFile(dir: string, target: string, bytes: Buffer): Promise<void> {
  try {
    await writeFileOnce(target, bytes);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
    await fs.mkdir(dir, { recursive: true });
    await writeFileOnce(target, bytes);
  }
}

/** Node's callback form: lighter on the main thread than the promise form's file handles. */
function writeFileOnce(target: string, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) =>
    writeFile(target, bytes, { flag: 'wx', mode: 0o600 }, (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Removes stored files, as far as the file system lets it: a file that cannot be removed (its
 * folder gone or closed to the service) must not turn the answer of what was done (or refused)
 * into a failure; the sweep at start removes what no upload row names.
 */
export async function removeStoredFiles(dir: string, names: readonly string[]): Promise<void> {
  await removeFiles(names.map((name) => path.join(dir, name)));
}

async function removeFiles(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => fs.rm(file, { force: true }).catch(() => undefined)));
}

/** Random bytes drawn from the system in batches: one draw per file costs more than the name. */
const randomPool = Buffer.alloc(16 * 256);
let randomTaken = randomPool.length;

/** A new random name for a stored file: 16 random bytes in hex, used once. */
export function randomStoredName(): string {
  if (randomTaken === randomPool.length) {
    randomFillSync(randomPool);
    randomTaken = 0;
  }
  const name = randomPool.toString('hex', randomTaken, randomTaken + 16);
  // Cleared as taken: no later reader of the pool sees a name handed out.
  randomPool.fill(0, randomTaken, randomTaken + 16);
  randomTaken += 16;
  return name;
}

/** One part of a form as `readForm` takes it: a text value, or a file (its bytes read whole later). */
type FormPart =
  | { type: 'field'; fieldname: string; value: unknown; valueTruncated: boolean; fieldnameTruncated: boolean }
  | { type: 'file'; fieldname: string; filename: string | undefined; bytes: () => Promise<{ bytes: Buffer[]; size: number }> };

/** Bodies up to this size are read whole first and, when plainly formed, split without the streaming parser. */
const SMALL_BODY = 64 * 1024;

/**
 * The body of a multipart request of a known small length, read whole; undefined for
 * a larger, unsized or empty one (those go to the streaming parser as they arrive).
 */
function smallBody(request: FastifyRequest): Promise<Buffer> | undefined {
  const raw = request.raw;
  const length = raw.headers['content-length'];
  if (length === undefined || !/^[1-9]\d{0,5}$/.test(length) || Number(length) > SMALL_BODY) return undefined;
  if (raw.headers['transfer-encoding'] !== undefined || raw.readableEnded) return undefined;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      raw.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
    };
    const onEnd = () => {
      stop();
      resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    // The client went away (or the body timed out) before the whole body came: a broken form.
    const onClose = () => {
      if (raw.readableEnded) return;
      stop();
      reject(new Error('the form ended early'));
    };
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onError);
    raw.on('close', onClose);
  });
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
/** Plain boundaries, names and file names: nothing the streaming parser would decode, unfold or cut. */
const PLAIN_BOUNDARY = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,\-.:=?]{1,70})$/i;
const PLAIN_DISPOSITION =
  /^content-disposition: ?form-data; name="([\x20-\x21\x23-\x24\x26-\x5b\x5d-\x7e]+)"(?:; filename="([\x20-\x21\x23-\x24\x26-\x2e\x30-\x5b\x5d-\x7e]*)")?$/i;
const PLAIN_TYPE = /^content-type: ?[\x21-\x7e][\x20-\x7e]*$/i;

/**
 * The parts of a plainly formed small form, as the streaming parser would give them, or
 * undefined when anything is out of the ordinary (a preamble, another header, an encoded or
 * folded name, a path in a file name, a field of its own type, a value or a count at a
 * limit): those bodies go to the streaming parser, which decides them.
 */
export function plainParts(contentType: string | undefined, body: Buffer): FormPart[] | undefined {
  const boundary = PLAIN_BOUNDARY.exec(contentType ?? '')?.[1];
  if (boundary === undefined) return undefined;
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (body.length < opening.length || body.compare(opening, 0, opening.length, 0, opening.length) !== 0) return undefined;
  const parts: FormPart[] = [];
  let fields = 0;
  let files = 0;
  // As the streaming parser does: the body is cut at every delimiter first (the opening one
  // lacks its line end), then each piece is a part's headers, an empty line and its content.
  let at = opening.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) {
      // The closing delimiter, then nothing or one line end.
      const rest = body.length - at - 2;
      if (rest === 0 || (rest === 2 && body.compare(CRLF, 0, 2, at + 2) === 0)) break;
      return undefined;
    }
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return undefined;
    const next = body.indexOf(delimiter, at);
    if (next < at + 2) return undefined;
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    if (headersEnd < 0 || headersEnd + HEADERS_END.length > next) return undefined;
    let name: string | undefined;
    let filename: string | undefined;
    let typed = false;
    for (const line of body.toString('latin1', at + 2, headersEnd).split('\r\n')) {
      const disposition = PLAIN_DISPOSITION.exec(line);
      if (disposition && name === undefined) {
        name = disposition[1]!;
        filename = disposition[2];
      } else if (PLAIN_TYPE.test(line) && !typed) typed = true;
      else return undefined;
    }
    if (name === undefined || name in Object.prototype) return undefined;
    if (filename === '.' || filename === '..' || (typed && filename === undefined)) return undefined;
    const value = body.subarray(headersEnd + HEADERS_END.length, next);
    if (filename === undefined) {
      if (value.length >= uploadLimits.fieldSize || ++fields >= uploadLimits.fields) return undefined;
      parts.push({ type: 'field', fieldname: name, value: value.toString('utf8'), valueTruncated: false, fieldnameTruncated: false });
    } else {
      if (++files >= uploadLimits.files) return undefined;
      parts.push({ type: 'file', fieldname: name, filename, bytes: async () => ({ bytes: [value], size: value.length }) });
    }
    if (parts.length >= uploadLimits.files + uploadLimits.fields) return undefined;
    at = next + delimiter.length;
  }
  return parts;
}

/** A file part of the streaming parser, read whole (the caps bound it) while counting the request's file bytes. */
function streamedFile(file: AsyncIterable<Buffer> & { truncated: boolean }, counted: { total: number }) {
  return async () => {
    const bytes: Buffer[] = [];
    let size = 0;
    for await (const chunk of file) {
      size += chunk.length;
      counted.total += chunk.length;
      if (counted.total > uploadLimits.requestFiles) throw tooLarge.request;
      bytes.push(chunk);
    }
    if (file.truncated) throw tooLarge.file;
    return { bytes, size };
  };
}

/** The parts of the request's form, in order: split at once when small and plain, else from the streaming parser. */
async function* formParts(request: FastifyRequest): AsyncGenerator<FormPart> {
  const small = smallBody(request);
  let source: AsyncIterable<Multipart> = request.parts();
  if (small) {
    const body = await small;
    const plain = plainParts(request.headers['content-type'], body);
    if (plain) {
      yield* plain;
      return;
    }
    // The body has been read: the streaming parser reads it from a copy, with the request's headers.
    const copy = Object.assign(Readable.from([body], { objectMode: false }), { headers: request.raw.headers });
    source = request.parts.call(Object.create(request, { raw: { value: copy } }) as FastifyRequest);
  }
  const counted = { total: 0 };
  for await (const part of source) {
    if (part.type === 'field') yield part;
    else yield { type: 'file', fieldname: part.fieldname, filename: part.filename, bytes: streamedFile(part.file, counted) };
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
  const discard = () => removeFiles(written);
  try {
    for await (const part of formParts(request)) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge.value;
        const value = String(part.value);
        // Nobody types NUL, and PostgreSQL cannot store it in a text.
        if (value.includes('\0')) throw fieldInvalid(part.fieldname.replace(/\0/g, ''));
        if (!texts.has(part.fieldname)) texts.set(part.fieldname, value);
        continue;
      }
      // Read whole, checked in memory and written with one call: no open, write, close and
      // read-back round trips through the file system per file.
      const { bytes: chunks, size } = await part.bytes();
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
      const storedName = randomStoredName();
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
