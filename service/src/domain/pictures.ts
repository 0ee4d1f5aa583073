/*
 * Draws the demo pictures for sport categories and events, and hands them out by file name as PNG
 * bytes. A name is checked against a strict pattern and the theme list, then turned into a theme,
 * a variant and a size, drawn on a canvas and encoded. Drawing uses no randomness, so a name
 * stands for the same picture each time and the result can be kept in a module-wide map.
 */
import { Canvas, type Rgb } from './png.ts';

/** Sports the demo pictures are drawn for. */
export const pictureThemes = ['all', 'running', 'football', 'cycling', 'swimming', 'fitness'] as const;
export type PictureTheme = (typeof pictureThemes)[number];

/** Distinct event pictures drawn per theme. */
export const eventVariants = 3;

/**
 * Each entry holds the gradient's top-left colour, its bottom-right colour and the ink for the
 * shapes, in that order.
 */
const palettes: Record<PictureTheme, [Rgb, Rgb, Rgb]> = {
  all: [
    [38, 70, 160],
    [236, 94, 72],
    [255, 255, 255],
  ],
  running: [
    [230, 110, 50],
    [150, 40, 60],
    [255, 236, 200],
  ],
  football: [
    [30, 130, 70],
    [10, 70, 40],
    [255, 255, 255],
  ],
  cycling: [
    [250, 190, 40],
    [200, 80, 30],
    [40, 40, 50],
  ],
  swimming: [
    [40, 170, 220],
    [20, 60, 140],
    [230, 250, 255],
  ],
  fitness: [
    [120, 60, 170],
    [40, 20, 80],
    [250, 210, 90],
  ],
};

/**
 * Clamping matters because the canvas stores bytes, where 286 would wrap round to 30. Cycling's
 * first colour [250, 190, 40] raised by 36 for variant 2 becomes [255, 226, 76].
 */
function shift(color: Rgb, amount: number): Rgb {
  return color.map((c) => Math.max(0, Math.min(255, c + amount))) as unknown as Rgb;
}

function draw(theme: PictureTheme, variant: number, width: number, height: number): Canvas {
  const [from, to, ink] = palettes[theme];
  const canvas = new Canvas(width, height);
  // The gradient overwrites the whole canvas, so it has to come before any shape.
  canvas.gradient(shift(from, variant * 18), shift(to, -variant * 12));
  // Shapes are sized by the shorter side, so they keep their proportions at both picture formats.
  const u = Math.min(width, height);
  // Variants 0, 1 and 2 put the motif at 0.38, 0.5 and 0.62 of the width: 304, 400 and 496 on an
  // 800-pixel picture.
  const cx = width * (0.5 + 0.12 * ((variant % 3) - 1));
  const cy = height * 0.55;
  switch (theme) {
    case 'all':
      for (let i = 0; i < 5; i++) {
        canvas.ring(width * (0.22 + i * 0.14), height * (i % 2 ? 0.58 : 0.45), u * 0.12, u * 0.025, shift(ink, -i * 30), 0.9);
      }
      break;
    case 'running':
      for (let i = 0; i < 6; i++) canvas.band(width * 0.1 + i * u * 0.16, u * 0.02, -0.6, ink, 0.55);
      canvas.circle(width * 0.78, height * 0.28, u * 0.11, [255, 220, 120], 0.95);
      break;
    case 'football':
      canvas.rect(0, height * 0.5 - 2, width, 4, ink, 0.7);
      canvas.ring(width / 2, height / 2, u * 0.2, u * 0.012, ink, 0.7);
      canvas.circle(cx, cy, u * 0.1, ink);
      for (let i = 0; i < 5; i++) {
        // The five dots sit 72 degrees apart; adding the variant, in radians, turns the pattern
        // between variants.
        const a = (i / 5) * 2 * Math.PI + variant;
        canvas.circle(cx + Math.cos(a) * u * 0.055, cy + Math.sin(a) * u * 0.055, u * 0.025, [30, 30, 30]);
      }
      canvas.circle(cx, cy, u * 0.028, [30, 30, 30]);
      break;
    case 'cycling': {
      const w = u * 0.025;
      // The y axis points down, so the wheels and crank with a positive offset lie below the seat
      // and bar.
      const rear: [number, number] = [cx - u * 0.24, cy + u * 0.06];
      const front: [number, number] = [cx + u * 0.24, cy + u * 0.06];
      const crank: [number, number] = [cx - u * 0.02, cy + u * 0.06];
      const seat: [number, number] = [cx - u * 0.1, cy - u * 0.16];
      const bar: [number, number] = [cx + u * 0.17, cy - u * 0.18];
      canvas.ring(rear[0], rear[1], u * 0.15, w, ink);
      canvas.ring(front[0], front[1], u * 0.15, w, ink);
      for (const [a, b] of [
        [rear, crank],
        [crank, seat],
        [seat, rear],
        [seat, bar],
        [crank, bar],
        [bar, front],
      ] as const) {
        canvas.line(a[0], a[1], b[0], b[1], w, ink);
      }
      canvas.line(seat[0] - u * 0.05, seat[1] - u * 0.02, seat[0] + u * 0.04, seat[1] - u * 0.02, w * 1.4, ink);
      canvas.line(bar[0], bar[1], bar[0] + u * 0.06, bar[1] - u * 0.03, w, ink);
      break;
    }
    case 'swimming':
      // The period shrinks with the variant, giving two, three or four full waves across the
      // picture.
      for (let i = 0; i < 5; i++) canvas.wave(height * (0.35 + i * 0.13), u * 0.03, width / (2 + variant), u * 0.03, ink, 0.6);
      canvas.circle(width * 0.25, height * 0.22, u * 0.07, [255, 230, 150], 0.95);
      break;
    case 'fitness':
      canvas.rect(cx - u * 0.3, cy - u * 0.025, u * 0.6, u * 0.05, ink);
      for (const side of [-1, 1]) {
        canvas.rect(cx + side * u * 0.3 - u * 0.05, cy - u * 0.16, u * 0.1, u * 0.32, ink);
        canvas.rect(cx + side * u * 0.42 - u * 0.035, cy - u * 0.11, u * 0.07, u * 0.22, shift(ink, -40));
      }
      break;
  }
  // Soft light spot, different per variant, so event pictures of one sport differ.
  canvas.circle(width * (0.15 + 0.3 * variant), height * 0.9, u * 0.25, [255, 255, 255], 0.08);
  return canvas;
}

export function categoryPictureName(theme: PictureTheme): string {
  return `category_${theme}.png`;
}

export function eventPictureName(theme: PictureTheme, variant: number): string {
  // The remainder keeps the number within the drawn variants, so 7 gives the name for variant 1.
  return `event_${theme}_${variant % eventVariants}.png`;
}

const namePattern = /^(category|event)_([a-z]+)(?:_(\d))?\.png$/;
/**
 * Filled only with names that passed the checks, so it holds at most 24 pictures: 6 for categories
 * and 18 for events.
 */
const cache = new Map<string, Buffer>();

/** The PNG bytes of a demo picture, drawn once per process; undefined for an unknown name. */
export function pictureBytes(name: string): Buffer | undefined {
  const hit = cache.get(name);
  if (hit) return hit;
  const match = namePattern.exec(name);
  if (!match) return undefined;
  const theme = match[2] as PictureTheme;
  // The pattern admits any lowercase word, so the cast above holds only once this test has passed.
  if (!pictureThemes.includes(theme)) return undefined;
  let png: Buffer;
  if (match[1] === 'category') {
    if (match[3] !== undefined) return undefined;
    png = draw(theme, 0, 700, 600).toPng();
  } else {
    const variant = Number(match[3]);
    // A missing digit needs its own test: it turns into NaN, and NaN >= 3 is false.
    if (match[3] === undefined || variant >= eventVariants) return undefined;
    png = draw(theme, variant, 800, 500).toPng();
  }
  // Later callers receive this same buffer, so none of them may change its bytes.
  cache.set(name, png);
  return png;
}
