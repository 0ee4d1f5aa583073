/**
 * Draws the pictures of the event and course pages (error and empty-list pictures, the
 * location, booking and round back icons) under app/assets/images/. Shapes are predicates
 * over points, sampled 4×4 per pixel; the empty-list picture is saved as JPEG.
 *
 * Run: npx tsx scripts/draw_browse_images.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hex, Picture, type Inside } from './lib/picture.ts';

const PRIMARY = hex('#323582');
const SECONDARY = hex('#C30F2C');
const GREY = hex('#B9BCCB');
const LIGHT = hex('#EEF0F6');
const WHITE = hex('#FFFFFF');
const INK = hex('#1B1C47');

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, w: number): Inside =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w;
  };
const rect =
  (x0: number, y0: number, w: number, h: number, radius = 0): Inside =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
const segment =
  (x0: number, y0: number, x1: number, y1: number, w: number): Inside =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - x0 - t * dx, y - y0 - t * dy) <= w / 2;
  };
const triangle =
  (a: [number, number], b: [number, number], c: [number, number]): Inside =>
  (x, y) => {
    const side = (p: [number, number], q: [number, number]) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const s1 = side(a, b);
    const s2 = side(b, c);
    const s3 = side(c, a);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
const minus =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y);

/** A framed landscape with a broken corner: the picture could not be loaded. */
function imageError(): Buffer {
  const p = new Picture(400, 300, LIGHT);
  p.fill(rect(110, 70, 180, 140, 14), WHITE);
  p.fill(minus(rect(110, 70, 180, 140, 14), rect(118, 78, 164, 124, 8)), GREY);
  p.fill(circle(245, 110, 14), GREY);
  p.fill(triangle([125, 195], [175, 125], [225, 195]), GREY);
  p.fill(triangle([190, 195], [230, 150], [270, 195]), hex('#CDD0DC'));
  p.fill(circle(282, 200, 26), SECONDARY);
  p.fill(segment(272, 190, 292, 210, 6), WHITE);
  p.fill(segment(292, 190, 272, 210, 6), WHITE);
  return p.png();
}

/** An open, empty box under a magnifier: nothing to show yet. */
function noData(): Picture {
  const p = new Picture(600, 450, WHITE);
  p.fill(circle(300, 250, 170), LIGHT);
  p.fill(rect(200, 220, 200, 120, 10), GREY);
  p.fill(triangle([200, 220], [160, 180], [260, 180]), hex('#CDD0DC'));
  p.fill(triangle([400, 220], [440, 180], [340, 180]), hex('#CDD0DC'));
  p.fill(rect(200, 220, 200, 26), hex('#A4A8BA'));
  p.fill(ring(360, 160, 48, 12), PRIMARY);
  p.fill(segment(395, 195, 430, 230, 16), PRIMARY);
  return p;
}

function locationIcon(): Buffer {
  const p = new Picture(64, 64);
  const pin = (x: number, y: number) => circle(32, 24, 16)(x, y) || triangle([17, 30], [47, 30], [32, 58])(x, y);
  p.fill(minus(pin, circle(32, 24, 6)), PRIMARY);
  return p.png();
}

/** A calendar page with a tick, drawn white for the gradient start button. */
function bookIcon(): Buffer {
  const p = new Picture(64, 64);
  p.fill(minus(rect(8, 12, 48, 44, 6), rect(13, 24, 38, 27, 3)), WHITE);
  p.fill(rect(17, 6, 6, 12, 3), WHITE);
  p.fill(rect(41, 6, 6, 12, 3), WHITE);
  p.fill(segment(22, 38, 29, 45, 5), WHITE);
  p.fill(segment(29, 45, 42, 31, 5), WHITE);
  return p.png();
}

/** A white disc with a back arrow, to sit over a picture. */
function circleBack(): Buffer {
  const p = new Picture(96, 96);
  p.fill(circle(48, 50, 44), [0, 0, 0, 0.18]);
  p.fill(circle(48, 48, 44), WHITE);
  p.fill(segment(56, 30, 38, 48, 7), INK);
  p.fill(segment(38, 48, 56, 66, 7), INK);
  return p.png();
}

async function main(): Promise<void> {
  const dir = join(__dirname, '..', 'app', 'assets', 'images');
  const files: Record<string, Buffer> = {
    'image_error_image.png': imageError(),
    'location_icon.png': locationIcon(),
    'book_icon.png': bookIcon(),
    'circle_back_image.png': circleBack(),
  };
  // The empty-list picture is a JPEG; the image library shipped with the toolchain encodes it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact');
  const image = await Jimp.read(noData().png());
  files['no_data.jpg'] = await image.quality(85).getBufferAsync(Jimp.MIME_JPEG);
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(dir, name), bytes);
    console.log(`${name}  ${bytes.length} bytes`);
  }
}

void main();
