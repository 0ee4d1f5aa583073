/*
 * Provides a small in-memory RGB canvas and the encoder that turns its pixels into a PNG file. The
 * drawing methods work out which pixels a shape touches and how strongly, and apart from the
 * gradient they all write through one blending step. Later shapes therefore cover earlier ones,
 * and the gradient, which overwrites everything, belongs first. Encoding puts a filter byte before
 * each row, compresses the result and wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A small RGB raster with the few drawing operations the demo pictures need. */
export class Canvas {
  /**
   * Three bytes per pixel, row by row from the top: pixel (x, y) starts at (y * width + x) * 3.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Clipping here lets shapes run over the edge. Without it, an x just past the right border
    // would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      // Mixes old and new by alpha: white at 0.08 over a channel of 100 gives 92 + 20.4, stored as
      // 112. Coordinates must be whole numbers, since a typed array ignores writes to a fractional
      // index.
      this.pixels[i + c] = Math.round(this.pixels[i + c]! * (1 - alpha) + color[c]! * alpha);
    }
  }

  /** Diagonal gradient from the top-left colour to the bottom-right one. */
  gradient(from: Rgb, to: Rgb): void {
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The fraction stays just below 1: the last pixel of an 800 by 500 canvas gets 1298 /
        // 1300, very nearly the end colour.
        const t = (x + y) / span;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot(x - cx, y - cy);
        // One pixel of soft edge keeps the outline smooth.
        const cover = Math.min(1, Math.max(0, r - d + 0.5));
        if (cover > 0) this.blend(x, y, color, alpha * cover);
      }
    }
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - thickness); y <= Math.ceil(cy + r + thickness); y++) {
      for (let x = Math.floor(cx - r - thickness); x <= Math.ceil(cx + r + thickness); x++) {
        // Distance from the ring's centre line, so the stroke lies half inside and half outside
        // the radius.
        const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
        const cover = Math.min(1, Math.max(0, thickness / 2 - d + 0.5));
        if (cover > 0) this.blend(x, y, color, alpha * cover);
      }
    }
  }

  /** Straight stroke between two points. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb, alpha = 1): void {
    // Falling back to 1 avoids dividing by zero when both points coincide; the stroke then becomes
    // a dot.
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    const pad = thickness + 1;
    for (let y = Math.floor(Math.min(y0, y1) - pad); y <= Math.ceil(Math.max(y0, y1) + pad); y++) {
      for (let x = Math.floor(Math.min(x0, x1) - pad); x <= Math.ceil(Math.max(x0, x1) + pad); x++) {
        // Position of the nearest point on the segment, from 0 to 1. Clamping gives round ends:
        // for a line from (0, 0) to (10, 0), pixel (13, 4) yields 1.3, cut to 1, and so a distance
        // of 5.
        const t = Math.max(0, Math.min(1, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / (length * length)));
        const d = Math.hypot(x - (x0 + t * (x1 - x0)), y - (y0 + t * (y1 - y0)));
        const cover = Math.min(1, Math.max(0, thickness / 2 - d + 0.5));
        if (cover > 0) this.blend(x, y, color, alpha * cover);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    // Edges are hard, without partial cover. The start is rounded down and the end is exclusive,
    // so x0 = 2.5 with width 3 fills columns 2 to 5.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, color, alpha);
    }
  }

  /** A band between two parallel diagonal lines x + slope·y = offset … offset + width. */
  band(offset: number, width: number, slope: number, color: Rgb, alpha = 1): void {
    for (let y = 0; y < this.height; y++) {
      // A negative slope moves the band right on the way down: at -0.6, row 100 starts 60 pixels
      // further along than row 0.
      const start = offset - slope * y;
      for (let x = Math.max(0, Math.floor(start)); x < Math.min(this.width, start + width); x++) {
        this.blend(x, y, color, alpha);
      }
    }
  }

  /** Sine wave band across the picture. */
  wave(baseline: number, amplitude: number, period: number, thickness: number, color: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const yc = baseline + amplitude * Math.sin((2 * Math.PI * x) / period);
      for (let y = Math.floor(yc - thickness / 2); y <= Math.ceil(yc + thickness / 2); y++) this.blend(x, y, color, alpha);
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/**
 * Holds the outcome of eight bit steps for each byte value, so the checksum needs one lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the result unsigned; bit operations yield signed numbers, and writing
  // a negative one as an unsigned integer would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone. The empty IEND
  // chunk thus has length 0 yet takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit pixels (row-major; 3 channels RGB or 4 channels RGBA) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3): Buffer {
  // The last three bytes stay zero, which selects PNG's standard compression and filter methods
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  const stride = width * channels;
  // Each row gains one leading filter byte: a 2 by 2 RGB picture has a stride of 6 and needs 14
  // bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
