/*
 * Paints shapes into an in-memory pixel buffer and encodes the result as a PNG. Each fill takes a
 * point test and a colour and blends over what earlier fills left, so call order decides what lies
 * on top. Values stay fractional until export, so repeated blending does not pile up rounding
 * errors.
 */
import { encodePng } from '../../service/src/domain/png.ts';

/** Drawing for the picture scripts: shapes are predicates over points, sampled 4×4 per pixel. */
export type RGBA = [number, number, number, number];
export type Inside = (x: number, y: number) => boolean;

export const hex = (value: string, alpha = 1): RGBA => {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

/** A picture in straight (unpremultiplied) RGBA with alpha 0–1, filled shape by shape. */
export class Picture {
  readonly rgba: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.rgba = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.rgba.set(background, i * 4);
  }

  fill(inside: Inside, color: RGBA): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        // Samples sit at cell centres: 0.125, 0.375, 0.625 and 0.875 into the pixel on each axis.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        const a = (color[3] * hits) / 16;
        const i = (y * this.width + x) * 4;
        const under = this.rgba[i + 3]!;
        const out = a + under * (1 - a);
        for (let c = 0; c < 3; c++) {
          // Dividing by the resulting alpha keeps the colour straight: opaque 255 with 8 of 16
          // hits over a clear pixel gives 255 × 0.5 / 0.5 = 255 at alpha 0.5.
          this.rgba[i + c] = out === 0 ? 0 : (color[c]! * a + this.rgba[i + c]! * under * (1 - a)) / out;
        }
        this.rgba[i + 3] = out;
      }
    }
    return this;
  }

  bytes(): Uint8Array {
    const bytes = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(i % 4 === 3 ? this.rgba[i]! * 255 : this.rgba[i]!);
    return bytes;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.bytes(), 4);
  }
}
