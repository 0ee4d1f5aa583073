import { crc32 } from 'node:zlib';

/** What decoding a picture's structure found. */
export interface ImageInfo {
  contentType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  width: number;
  height: number;
}

/** Pictures wider or higher than this are refused (no phone photo comes near it). */
export const MAX_IMAGE_SIDE = 20_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const sideOk = (w: number, h: number) => w > 0 && h > 0 && w <= MAX_IMAGE_SIDE && h <= MAX_IMAGE_SIDE;

/** Bit depths allowed per PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** A PNG: the signature, IHDR first, every chunk whole with a right CRC, image data, IEND last and nothing after. */
function checkPng(data: Buffer): ImageInfo | undefined {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let at = 8;
  let info: ImageInfo | undefined;
  let sawData = false;
  let first = true;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > data.length || !/^[A-Za-z]{4}$/.test(type)) return undefined;
    const crc = data.readUInt32BE(end - 4);
    if (crc32(data.subarray(at + 4, end - 4)) !== crc) return undefined;
    const body = data.subarray(at + 8, end - 4);
    if (first) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      const [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const [depth, colour, compression, filter, interlace] = [body[8]!, body[9]!, body[10]!, body[11]!, body[12]!];
      if (!sideOk(width, height) || !PNG_DEPTHS[colour]?.includes(depth)) return undefined;
      if (compression !== 0 || filter !== 0 || interlace > 1) return undefined;
      info = { contentType: 'image/png', width, height };
      first = false;
    } else if (type === 'IHDR') {
      return undefined;
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      return sawData && length === 0 && end === data.length ? info : undefined;
    }
    at = end;
  }
  return undefined;
}

/** Start-of-frame markers that carry the dimensions (not DHT, JPG or DAC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** A JPEG: SOI, well-formed segments with a frame header, a scan, and EOI at the end (zero padding allowed). */
function checkJpeg(data: Buffer): ImageInfo | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let at = 2;
  let info: ImageInfo | undefined;
  for (;;) {
    if (at + 4 > data.length || data[at] !== 0xff) return undefined;
    let marker = data[at + 1]!;
    while (marker === 0xff && at + 2 < data.length) marker = data[++at + 1]!; // fill bytes
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return undefined;
    const length = data.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > data.length) return undefined;
    if (isFrameMarker(marker)) {
      if (length < 8) return undefined;
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      if (!sideOk(width, height)) return undefined;
      info = { contentType: 'image/jpeg', width, height };
    }
    at = end;
    if (marker !== 0xda) continue;
    if (!info) return undefined;
    // Entropy-coded data: only stuffed bytes (FF00), restart markers and fill bytes inside it.
    while (at + 1 < data.length) {
      if (data[at] !== 0xff) {
        at++;
        continue;
      }
      const next = data[at + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
        at += next === 0xff ? 1 : 2;
        continue;
      }
      break;
    }
    if (at + 1 >= data.length) return undefined;
    if (data[at + 1] === 0xd9) {
      const rest = data.subarray(at + 2);
      return rest.every((b) => b === 0) ? info : undefined;
    }
    // Another segment (a further scan of a progressive picture, tables): keep walking.
  }
}

/** A GIF: header, screen size, then blocks to the trailer with nothing after it. */
function checkGif(data: Buffer): ImageInfo | undefined {
  const head = data.toString('latin1', 0, 6);
  if ((head !== 'GIF87a' && head !== 'GIF89a') || data.length < 14) return undefined;
  const width = data.readUInt16LE(6);
  const height = data.readUInt16LE(8);
  if (!sideOk(width, height)) return undefined;
  const flags = data[10]!;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = () => {
    while (at < data.length) {
      const size = data[at++]!;
      if (size === 0) return true;
      at += size;
    }
    return false;
  };
  let frames = 0;
  while (at < data.length) {
    const block = data[at++];
    if (block === 0x3b) return frames > 0 && at === data.length ? { contentType: 'image/gif', width, height } : undefined;
    if (block === 0x21) {
      at++; // label
      if (!skipSubBlocks()) return undefined;
    } else if (block === 0x2c) {
      if (at + 9 > data.length) return undefined;
      const local = data[at + 8]!;
      at += 9 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      at++; // LZW minimum code size
      if (!skipSubBlocks()) return undefined;
      frames++;
    } else {
      return undefined;
    }
  }
  return undefined;
}

/** A WebP: a RIFF container whose size matches the file, with a VP8, VP8L or VP8X chunk giving the size. */
function checkWebp(data: Buffer): ImageInfo | undefined {
  if (data.length < 30 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') return undefined;
  if (data.readUInt32LE(4) + 8 !== data.length) return undefined;
  let at = 12;
  let info: ImageInfo | undefined;
  while (at + 8 <= data.length) {
    const type = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const body = at + 8;
    const end = body + size + (size % 2);
    if (end > data.length) return undefined;
    if (!info) {
      let w: number;
      let h: number;
      if (type === 'VP8 ' && size >= 10 && data[body + 3] === 0x9d && data[body + 4] === 0x01 && data[body + 5] === 0x2a) {
        w = data.readUInt16LE(body + 6) & 0x3fff;
        h = data.readUInt16LE(body + 8) & 0x3fff;
      } else if (type === 'VP8L' && size >= 5 && data[body] === 0x2f) {
        const bits = data.readUInt32LE(body + 1);
        w = (bits & 0x3fff) + 1;
        h = ((bits >> 14) & 0x3fff) + 1;
      } else if (type === 'VP8X' && size >= 10) {
        w = data.readUIntLE(body + 4, 3) + 1;
        h = data.readUIntLE(body + 7, 3) + 1;
      } else {
        return undefined;
      }
      if (!sideOk(w, h)) return undefined;
      info = { contentType: 'image/webp', width: w, height: h };
    }
    at = end;
  }
  return at === data.length ? info : undefined;
}

/** True when the first bytes claim one of the picture formats (the file must then decode as one). */
export function claimsImage(head: Buffer): boolean {
  const text = head.toString('latin1', 0, 12);
  return (
    head.subarray(0, 8).equals(PNG_SIGNATURE) ||
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    text.startsWith('GIF8') ||
    (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP')
  );
}

/** The picture's type and size when the whole file is a well-formed PNG, JPEG, GIF or WebP; undefined otherwise. */
export function checkImage(data: Buffer): ImageInfo | undefined {
  return checkPng(data) ?? checkJpeg(data) ?? checkGif(data) ?? checkWebp(data);
}
