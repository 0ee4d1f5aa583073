/**
 * Draws the pictures of the account pages (menu icons, the photo placeholder and the photo
 * edit badge) under app/assets/images/. Shapes are predicates over points, sampled 4×4 per
 * pixel; the photo placeholder is saved as JPEG.
 *
 * Run: npx tsx scripts/draw_account_images.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hex, Picture, type Inside, type RGBA } from './lib/picture.ts';

const PRIMARY = hex('#323582');
const SECONDARY = hex('#C30F2C');
const LIGHT = hex('#EEF0F6');
const WHITE = hex('#FFFFFF');
const BLACK = hex('#000000');
const GREY = hex('#C9CCDA');
const DARK_GREY = hex('#8D91A8');

// ---- shapes ----
const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band is centred on radius r, half of w on each side: ring(48, 48, 30, 6) covers distances
 * from 27 to 33.
 */
const ring = (cx: number, cy: number, r: number, w: number): Inside => {
  const outer = circle(cx, cy, r + w / 2);
  const inner = circle(cx, cy, r - w / 2);
  return (x, y) => outer(x, y) && !inner(x, y);
};
/**
 * Rounds the corners by clamping the point into the rectangle shrunk by r on each side and
 * measuring how far it had to move. With r = 0 the clamp leaves an inner point where it is and 0
 * <= 0 holds, so the corners stay square. Keep r at or below half the shorter side, since nothing
 * here caps it.
 */
const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Inside =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const segment =
  (x0: number, y0: number, x1: number, y1: number, w: number): Inside =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // t is the place of the nearest point on the line, held to 0..1 so that the ends come out as
    // round caps. For two equal end points the divisor becomes 1 and the shape is a dot.
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
  };
/**
 * After slice(1), index i names the point before p, so each step joins neighbours. The helper any
 * is declared further down, which works because polyline is first called once the module has
 * loaded.
 */
const polyline = (points: Array<[number, number]>, w: number): Inside =>
  any(...points.slice(1).map((p, i) => segment(points[i]![0], points[i]![1], p[0], p[1], w)));
const any =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (shape: Inside, ...holes: Inside[]): Inside =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));
const both =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && b(x, y);
/** Part of a ring between two angles (degrees, clockwise from the right). */
const arc = (cx: number, cy: number, r: number, w: number, from: number, to: number): Inside => {
  const band = ring(cx, cy, r, w);
  return (x, y) => {
    // y grows downwards in the picture, so atan2 angles run clockwise: 90 is straight down. The
    // next line moves the negative half into 180..360.
    let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    if (a < 0) a += 360;
    // When from is greater than to, the arc passes through 0: 200 to 150 keeps 200..360 and 0..150
    // and leaves a 50 degree gap at the left.
    return band(x, y) && (from <= to ? a >= from && a <= to : a >= from || a <= to);
  };
};

// ---- glyphs in a 96×96 box ----
const person = (): Inside => any(circle(48, 34, 16), both(circle(48, 92, 34), rect(0, 0, 96, 82)));
/**
 * The cut-out leaves walls 7 wide and a header 18 high. Marks placed by the callers have to stay
 * within the window, x 23..73 and y 38..73.
 */
const calendar = (): Inside =>
  any(minus(rect(16, 20, 64, 60, 10), rect(23, 38, 50, 35, 4)), rect(29, 12, 8, 18, 4), rect(59, 12, 8, 18, 4));
const previous = (): Inside =>
  any(
    calendar(),
    polyline(
      [
        [34, 56],
        [44, 65],
        [62, 46],
      ],
      7,
    ),
  );
const upcoming = (): Inside =>
  any(
    calendar(),
    segment(32, 56, 60, 56, 7),
    polyline(
      [
        [52, 47],
        [62, 56],
        [52, 65],
      ],
      7,
    ),
  );
/**
 * A clock face open at the left; the arrowhead's point at (22, 52) sits in the gap of the arc, and
 * both hands start at its centre (50, 50).
 */
const history = (): Inside =>
  any(
    arc(50, 50, 30, 8, 200, 150),
    segment(50, 50, 50, 32, 7),
    segment(50, 50, 63, 58, 7),
    polyline(
      [
        [10, 40],
        [22, 52],
        [32, 38],
      ],
      7,
    ),
  );
/**
 * The two curved meridians are rings shifted 22 to either side and clipped to the disc, which
 * leaves one arc crossing the middle at x = 56 and one at x = 40.
 */
const globe = (): Inside => {
  const inside = circle(48, 48, 30);
  return any(
    ring(48, 48, 30, 6),
    both(segment(18, 48, 78, 48, 5), inside),
    both(segment(48, 18, 48, 78, 5), inside),
    both(any(ring(26, 48, 30, 5), ring(70, 48, 30, 5)), inside),
    both(segment(24, 33, 72, 33, 5), inside),
    both(segment(24, 63, 72, 63, 5), inside),
  );
};
/**
 * The arrow starts inside the doorway at x = 44 and runs out across the right-hand jamb.
 */
const door = (): Inside =>
  any(
    minus(rect(20, 16, 40, 64, 6), rect(27, 23, 26, 50, 3)),
    segment(44, 48, 80, 48, 7),
    polyline(
      [
        [70, 37],
        [81, 48],
        [70, 59],
      ],
      7,
    ),
  );
const pencil = (): Inside => {
  // A pencil along the diagonal from the lower left to the upper right.
  const body = segment(34, 62, 62, 34, 13);
  // A right-angled triangle with its corner at (27, 69) and legs of 13. (30, 66) gives 3 + 3 = 6
  // and is inside; (36, 62) gives 9 + 7 = 16 and is not.
  const tip = (x: number, y: number) => x - 27 >= 0 && 69 - y >= 0 && x - 27 + (69 - y) <= 13;
  // The upper end is cut away from (58, 38) and put back from (60, 36). As the caps are equally
  // wide, a crescent about 2.8 across stays open and sets the end piece apart from the shaft.
  return any(minus(body, segment(58, 38, 70, 26, 13)), segment(60, 36, 66, 30, 13), tip);
};

/** A glyph on its light tile (the menu's own icons). */
function tiled(glyph: Inside, color: RGBA): Buffer {
  // The tile is filled before the glyph so that the glyph lands on top of it.
  return new Picture(96, 96)
    .fill(rect(0, 0, 96, 96, 22), LIGHT)
    .fill(glyph, color)
    .png();
}

/** A plain black glyph that the app tints. */
function plain(glyph: Inside): Buffer {
  return new Picture(96, 96).fill(glyph, BLACK).png();
}

function editBadge(): Buffer {
  return new Picture(96, 96)
    .fill(circle(48, 48, 46), PRIMARY)
    .fill(pencil(), WHITE)
    .png();
}

/**
 * Draws the 96-box figure at 240×240 on an opaque grey ground, which JPEG needs because it holds
 * no transparency.
 */
async function photoPlaceholder(): Promise<Buffer> {
  const size = 240;
  const picture = new Picture(size, size, GREY);
  // The scale is 240 / 96 = 2.5. Points are divided by it on their way into the shape, so pixel
  // (120, 95) is tested as (48, 38), the centre of the head.
  const k = size / 96;
  const scaled =
    (shape: Inside): Inside =>
    (x, y) =>
      shape(x / k, y / k);
  picture.fill(scaled(any(circle(48, 38, 17), both(circle(48, 100, 38), rect(0, 0, 96, 96)))), DARK_GREY);
  // The image library shipped with the toolchain encodes the JPEG.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact');
  // The raw pixels carry no size of their own, so width and height here must be those of the
  // picture.
  const image = new Jimp({ data: Buffer.from(picture.bytes()), width: size, height: size });
  return image.quality(85).getBufferAsync(Jimp.MIME_JPEG);
}

async function main(): Promise<void> {
  const dir = join(__dirname, '..', 'app', 'assets', 'images');
  // All the pictures are drawn and encoded before the first write, so an error while drawing
  // leaves the existing files as they were. The target directory must already exist.
  const files: Record<string, Buffer> = {
    'account_icon.png': tiled(person(), PRIMARY),
    'language_icon.png': tiled(globe(), PRIMARY),
    'logout_icon.png': tiled(door(), SECONDARY),
    'previous_bookings_icon.png': plain(previous()),
    'upcoming_bookings_icon.png': plain(upcoming()),
    'history_icon.png': plain(history()),
    'edit_icon.png': editBadge(),
    'male.jpg': await photoPlaceholder(),
  };
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(dir, name), bytes);
    console.log(`${name}  ${bytes.length} bytes`);
  }
}

void main();
