/**
 * Draws the app's pictures (icons, slides, headers) as PNG files under app/assets/images/.
 * A tiny anti-aliased rasteriser: shapes are predicates over points, sampled 4×4 per pixel,
 * painted with a flat colour or a linear gradient and composited source-over.
 *
 * Run: npx tsx scripts/draw_images.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../service/src/domain/png.ts';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1, and the colours are not multiplied
 * by alpha.
 */
type RGBA = [number, number, number, number];
/**
 * A function paint gets canvas coordinates and is asked once per touched pixel, at its centre.
 */
type Paint = RGBA | ((x: number, y: number) => RGBA);

/**
 * The box is left, top, right, bottom. Canvas.fill looks for pixels nowhere else, so a box that is
 * too small cuts the shape off, while one that is too large just costs time.
 */
interface Shape {
  box: [number, number, number, number];
  inside(x: number, y: number): boolean;
}

/**
 * Expects six hex digits: '#323582' becomes [50, 53, 130, 1]. The three-digit short form would be
 * read as one small number and give a wrong colour.
 */
const hex = (value: string, alpha = 1): RGBA => {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

const PRIMARY = '#323582';
const SECONDARY = '#C30F2C';
const NAVY = '#1B1C47';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const TAB_GREY = '#9DB2CE';

/**
 * Projects the point on the line from (x0, y0) to (x1, y1) and mixes all four channels, alpha
 * included. Beyond either end the colour stays that of the end: in a run from y = 170 to 260, y =
 * 215 is the even mix and y = 300 is plain `to`.
 */
function linear(x0: number, y0: number, x1: number, y1: number, from: RGBA, to: RGBA): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Equal end points would divide by zero; with 1 instead, t is 0 and the paint is flat `from`.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    return [0, 1, 2, 3].map((i) => from[i] + (to[i] - from[i]) * t) as RGBA;
  };
}

// ---- shapes ----

function circle(cx: number, cy: number, radius: number): Shape {
  return {
    box: [cx - radius, cy - radius, cx + radius, cy + radius],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius,
  };
}

function rect(x: number, y: number, width: number, height: number, radius = 0): Shape {
  // The radius is capped at half the shorter side, so a larger value gives a pill and the clamps
  // below keep their bounds in order.
  const rr = Math.min(radius, width / 2, height / 2);
  return {
    box: [x, y, x + width, y + height],
    inside: (px, py) => {
      if (px < x || py < y || px > x + width || py > y + height) return false;
      // The nearest point of the rectangle shrunk by rr. For rect(24, 40, 48, 42, 6) the point
      // (25, 41) is clamped to (30, 46); its squared distance 50 exceeds 36, so the corner is cut
      // there.
      const cx = Math.min(Math.max(px, x + rr), x + width - rr);
      const cy = Math.min(Math.max(py, y + rr), y + height - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    },
  };
}

/**
 * Tests by the even-odd rule: a ray to the right of the point crosses the outline an odd number of
 * times when the point is inside. The last point is joined to the first, so callers need not
 * repeat it.
 */
function polygon(points: Array<[number, number]>): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // An edge counts when exactly one end lies below y. A corner shared by two edges is thus
        // not counted double as the outline passes through it, and level edges are skipped before
        // the division by yj - yi could be by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/** A thick line with round caps. */
function segment(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  const half = width / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x0, x1) - half, Math.min(y0, y1) - half, Math.max(x0, x1) + half, Math.max(y0, y1) + half],
    inside: (x, y) => {
      // Holding t to 0..1 makes the end points the nearest ones beyond the line, which gives the
      // round caps; a zero-length line becomes a dot.
      const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= half * half;
    },
  };
}

/**
 * The pieces are joined into one shape instead of being filled one by one, so a translucent paint
 * does not get darker where they overlap at the corners.
 */
function polyline(points: Array<[number, number]>, width: number): Shape {
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width));
  return union(...parts);
}

/**
 * With no shapes the box runs from Infinity to -Infinity, and a fill paints nothing.
 */
function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

/**
 * Holes can only take points away, so the box of the first shape still holds the result.
 */
function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return { box: shape.box, inside: (x, y) => shape.inside(x, y) && !holes.some((h) => h.inside(x, y)) };
}

/**
 * The result lies in the overlap of both boxes. For shapes far apart the box comes out inverted
 * and the loops of fill do not run.
 */
function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  };
}

/**
 * The width is laid half outside and half inside the radius: radius 290 and width 6 cover 287 to
 * 293.
 */
function ring(cx: number, cy: number, radius: number, width: number): Shape {
  return subtract(circle(cx, cy, radius + width / 2), circle(cx, cy, radius - width / 2));
}

// ---- canvas ----

class Canvas {
  /**
   * Four numbers per pixel, row by row, in the ranges of RGBA; the zeros it starts with mean
   * transparent. Keeping fractions until png() avoids adding up rounding errors over many layers.
   */
  readonly data: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background?: Paint,
  ) {
    this.data = new Float64Array(width * height * 4);
    // The background is an ordinary fill over the whole canvas, so the pixel store has to exist
    // first.
    if (background) this.fill(rect(0, 0, width, height), background);
  }

  /**
   * Paints over what is already there, so the order of calls decides what lies in front. It
   * returns the canvas to let calls be chained.
   */
  fill(shape: Shape, paint: Paint): this {
    const N = 4;
    // The box is rounded outwards to whole pixels and clipped to the canvas. Shapes may therefore
    // reach past the edges, as the discs around a picture's corner do, without writing into a
    // neighbouring row.
    const x0 = Math.max(0, Math.floor(shape.box[0]));
    const y0 = Math.max(0, Math.floor(shape.box[1]));
    const x1 = Math.min(this.width - 1, Math.ceil(shape.box[2]));
    const y1 = Math.min(this.height - 1, Math.ceil(shape.box[3]));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < N; sy++) {
          for (let sx = 0; sx < N; sx++) {
            // The 16 samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction;
            // the share that hits is the coverage that smooths the edges.
            if (shape.inside(px + (sx + 0.5) / N, py + (sy + 0.5) / N)) hits++;
          }
        }
        if (hits === 0) continue;
        const colour = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        // Coverage scales the paint's own alpha: 8 hits of 16 with alpha 0.3 blend at 0.15.
        this.blend(px, py, colour, (hits / (N * N)) * colour[3]);
      }
    }
    return this;
  }

  /**
   * Source-over for one pixel. The paint's own alpha is left out of the destructuring because the
   * alpha argument already contains it along with the coverage.
   */
  private blend(px: number, py: number, [r, g, b]: RGBA, alpha: number): void {
    const i = (py * this.width + px) * 4;
    const d = this.data;
    const outA = alpha + d[i + 3] * (1 - alpha);
    // Both layers are fully transparent here, and going on would divide by zero.
    if (outA <= 0) return;
    // The weight of the old colour. Dividing by outA below keeps colours independent of alpha:
    // white at 0.5 on an empty pixel gives 255 × 0.5 / 0.5 = 255, not a grey.
    const keep = d[i + 3] * (1 - alpha);
    d[i] = (r * alpha + d[i] * keep) / outA;
    d[i + 1] = (g * alpha + d[i + 1] * keep) / outA;
    d[i + 2] = (b * alpha + d[i + 2] * keep) / outA;
    d[i + 3] = outA;
  }

  png(): Buffer {
    const pixels = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = Math.round(this.data[i]);
      pixels[i + 1] = Math.round(this.data[i + 1]);
      pixels[i + 2] = Math.round(this.data[i + 2]);
      // Alpha moves from 0..1 to a byte: 0.5 gives 127.5, rounded to 128.
      pixels[i + 3] = Math.round(this.data[i + 3] * 255);
    }
    return encodePng(this.width, this.height, pixels, 4);
  }
}

// ---- glyphs (drawn in a 96×96 box) ----

const S = 96;

/**
 * The door reaches y = 82, the lower edge of the walls, so it stands open at the floor.
 */
function house(): Shape {
  const roof = polyline(
    [
      [14, 46],
      [48, 16],
      [82, 46],
    ],
    9,
  );
  const body = subtract(rect(24, 40, 48, 42, 6), rect(41, 58, 14, 24, 3));
  return union(roof, body);
}

/**
 * The covers leave a gap from x = 46 to 50, which the spine from 44 to 52 closes.
 */
function book(): Shape {
  const left = subtract(rect(10, 20, 36, 58, 6), rect(16, 26, 26, 46, 3));
  const right = subtract(rect(50, 20, 36, 58, 6), rect(54, 26, 26, 46, 3));
  const spine = rect(44, 24, 8, 58, 3);
  return union(
    left,
    right,
    spine,
    segment(22, 38, 36, 38, 5),
    segment(60, 38, 74, 38, 5),
    segment(22, 50, 36, 50, 5),
    segment(60, 50, 74, 50, 5),
  );
}

function grid(): Shape {
  return union(
    rect(12, 12, 30, 30, 8),
    subtract(rect(54, 12, 30, 30, 8), rect(60, 18, 18, 18, 4)),
    subtract(rect(12, 54, 30, 30, 8), rect(18, 60, 18, 18, 4)),
    rect(54, 54, 30, 30, 8),
  );
}

/**
 * Two circles of radius 56 overlap in a lens from y = 28 to 68. The opening is a flatter lens from
 * 37 to 59, so the rim is 9 thick at the middle and thins out towards the corners.
 */
function eye(): Shape {
  const lens = intersect(circle(48, 84, 56), circle(48, 12, 56));
  return union(subtract(lens, intersect(circle(48, 87, 50), circle(48, 9, 50))), circle(48, 48, 13));
}

/**
 * A channel 16 wide is cut first and a stroke 7 wide laid in it, which leaves clear strips beside
 * the stroke; without the cut it would merge with the eye.
 */
function eyeOff(): Shape {
  return union(subtract(eye(), segment(16, 12, 84, 88, 16)), segment(18, 16, 80, 84, 7));
}

function arrowDown(): Shape {
  return polyline(
    [
      [22, 36],
      [48, 62],
      [74, 36],
    ],
    10,
  );
}

function backArrow(pointRight: boolean): Shape {
  // Mirrors x within the 96 box: for the right-pointing arrow 20 becomes 76 and 44 becomes 52. The
  // arrow is symmetric in height, so y needs no change.
  const m = (x: number) => (pointRight ? S - x : x);
  return union(
    segment(m(20), 48, m(78), 48, 9),
    polyline(
      [
        [m(44), 22],
        [m(20), 48],
        [m(44), 74],
      ],
      9,
    ),
  );
}

/**
 * The size sets the canvas alone. Shapes are not scaled, so anything below 96 would crop the
 * glyph.
 */
function glyph(shape: Shape, paint: Paint, size = S): Buffer {
  return new Canvas(size, size).fill(shape, paint).png();
}

// ---- pictures ----

const gradientV = (y0: number, y1: number) => linear(0, y0, 0, y1, hex(PRIMARY), hex(SECONDARY));

/**
 * A four-pointed star; size is the distance from centre to tip, and the inner corners lie a
 * quarter of it away on both axes.
 */
function sparkle(c: Canvas, x: number, y: number, size: number, colour: RGBA): void {
  c.fill(
    polygon([
      [x, y - size],
      [x + size * 0.25, y - size * 0.25],
      [x + size, y],
      [x + size * 0.25, y + size * 0.25],
      [x, y + size],
      [x - size * 0.25, y + size * 0.25],
      [x - size, y],
      [x - size * 0.25, y - size * 0.25],
    ]),
    colour,
  );
}

/**
 * Gives a new canvas on each call, so the slides do not share pixels. The translucent discs add
 * up: where the two large ones overlap, white covers 1 - 0.94 × 0.93, about 0.126.
 */
function slideBase(): Canvas {
  const c = new Canvas(750, 820, linear(0, 0, 0, 820, hex(PRIMARY), hex(NAVY)));
  c.fill(circle(375, 400, 300), hex(WHITE, 0.06));
  c.fill(circle(375, 400, 220), hex(WHITE, 0.07));
  c.fill(circle(640, 120, 70), hex(SECONDARY, 0.35));
  c.fill(circle(110, 660, 40), hex(WHITE, 0.12));
  return c;
}

/** Slide 1: a pin over a small town skyline. */
function startingImage1(): Buffer {
  const c = slideBase();
  // Each entry is x, y, width, height, with y + height = 680 throughout, so the buildings share a
  // ground line that the strip from 670 to 684 covers.
  const skyline: Array<[number, number, number, number]> = [
    [150, 520, 70, 160],
    [225, 460, 80, 220],
    [310, 540, 60, 140],
    [440, 500, 70, 180],
    [515, 430, 85, 250],
    [605, 560, 55, 120],
  ];
  for (const [x, y, width, height] of skyline) c.fill(rect(x, y, width, height, 10), hex(WHITE, 0.18));
  c.fill(rect(110, 670, 530, 14, 7), hex(WHITE, 0.3));
  // The triangle's upper corners lie about 119 from the disc's centre, just inside its radius of
  // 120, so the outline runs from disc to point without a step.
  const pin = union(
    circle(375, 330, 120),
    polygon([
      [272, 390],
      [478, 390],
      [375, 560],
    ]),
  );
  c.fill(pin, linear(0, 210, 0, 560, hex(SECONDARY), hex('#8E0B21')));
  c.fill(circle(375, 330, 55), hex(WHITE));
  c.fill(circle(375, 330, 24), hex(PRIMARY));
  sparkle(c, 170, 220, 26, hex(WHITE, 0.9));
  sparkle(c, 590, 300, 18, hex(WHITE, 0.8));
  sparkle(c, 620, 470, 12, hex(WHITE, 0.7));
  return c.png();
}

/** Slide 2: a control panel with sliders and a switch. */
function startingImage2(): Buffer {
  const c = slideBase();
  c.fill(rect(195, 170, 360, 500, 40), hex(WHITE));
  c.fill(rect(195, 170, 360, 90, 40), gradientV(170, 260));
  // Squares off the lower corners of the rounded header. It uses the same gradient range as the
  // line above, so no seam shows between the two.
  c.fill(rect(195, 220, 360, 40), gradientV(170, 260));
  c.fill(circle(250, 215, 18), hex(WHITE, 0.9));
  c.fill(rect(285, 205, 150, 20, 10), hex(WHITE, 0.7));
  // The x of each knob on a track from 240 to 510. The coloured part ends at the knob: for 330 it
  // is 90 wide.
  const knobs = [330, 440, 290];
  knobs.forEach((knob, i) => {
    const y = 320 + i * 90;
    c.fill(rect(240, y - 6, 270, 12, 6), hex(TAB_GREY, 0.5));
    c.fill(rect(240, y - 6, knob - 240, 12, 6), hex(PRIMARY));
    c.fill(circle(knob, y, 22), hex(SECONDARY));
    c.fill(circle(knob, y, 9), hex(WHITE));
  });
  c.fill(rect(240, 580, 110, 56, 28), hex(PRIMARY));
  // The centre 322 is 240 + 110 - 28, the middle of the pill's right-hand cap, so the switch
  // stands at its right end.
  c.fill(circle(322, 608, 22), hex(WHITE));
  c.fill(rect(380, 592, 130, 32, 16), hex(TAB_GREY, 0.5));
  sparkle(c, 140, 300, 24, hex(WHITE, 0.9));
  sparkle(c, 620, 560, 16, hex(WHITE, 0.8));
  return c.png();
}

/** Slide 3: a calendar with a ticket in front of it. */
function startingImage3(): Buffer {
  const c = slideBase();
  c.fill(rect(160, 190, 380, 380, 36), hex(WHITE));
  // The cut keeps the rounded top down to y = 260, and the plain strip on the next line carries
  // the header on to 290 with a straight lower edge.
  c.fill(subtract(rect(160, 190, 380, 100, 36), rect(160, 260, 380, 40)), hex(PRIMARY));
  c.fill(rect(160, 260, 380, 30), hex(PRIMARY));
  c.fill(rect(235, 160, 22, 70, 11), hex(SECONDARY));
  c.fill(rect(443, 160, 22, 70, 11), hex(SECONDARY));
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const active = row === 1 && col === 2;
      c.fill(rect(200 + col * 80, 320 + row * 75, 50, 50, 12), active ? hex(SECONDARY) : hex(TAB_GREY, 0.35));
    }
  }
  // The notches are centred on the side edges at y = 545, half the ticket's height. The ticket is
  // filled after the day cells so that it covers the calendar's lower right.
  const ticket = subtract(rect(330, 470, 300, 150, 20), circle(330, 545, 26), circle(630, 545, 26));
  c.fill(ticket, linear(330, 0, 630, 0, hex(SECONDARY), hex(PRIMARY)));
  // Six dashes, at y = 485 to 595 in steps of 22, each 12 high with gaps of 10.
  for (let y = 485; y < 610; y += 22) c.fill(rect(418, y, 6, 12, 3), hex(WHITE, 0.8));
  c.fill(rect(450, 510, 140, 16, 8), hex(WHITE, 0.9));
  c.fill(rect(450, 545, 100, 16, 8), hex(WHITE, 0.7));
  sparkle(c, 120, 250, 22, hex(WHITE, 0.9));
  sparkle(c, 610, 260, 18, hex(WHITE, 0.8));
  return c.png();
}

/** Login and registration header: soft gradient waves along the top. */
function authAppBar(): Buffer {
  const c = new Canvas(750, 360);
  // Outlines the area above a sine curve: along the top to the right, then back along the curve
  // from x = 750 to 0. Going the other way would make the outline cross itself. The 1.6 π gives
  // 0.8 of a full wave across the width.
  const wave = (base: number, amp: number, phase: number): Array<[number, number]> => {
    const points: Array<[number, number]> = [
      [0, 0],
      [750, 0],
    ];
    for (let x = 750; x >= 0; x -= 10) points.push([x, base + amp * Math.sin((x / 750) * Math.PI * 1.6 + phase)]);
    return points;
  };
  // The waves go from the deepest and faintest to the shallowest and opaque, so each later one
  // leaves a fainter rim of the one before. The area below stays transparent.
  c.fill(polygon(wave(190, 36, 0.4)), linear(750, 0, 0, 0, hex(PRIMARY, 0.12), hex(SECONDARY, 0.12)));
  c.fill(polygon(wave(140, 30, 1.3)), linear(750, 0, 0, 0, hex(PRIMARY, 0.35), hex(SECONDARY, 0.35)));
  c.fill(polygon(wave(90, 22, 2.2)), linear(750, 0, 0, 0, hex(PRIMARY), hex(SECONDARY)));
  c.fill(circle(640, 40, 36), hex(WHITE, 0.18));
  c.fill(circle(700, 110, 16), hex(WHITE, 0.25));
  return c.png();
}

/** Corner decoration: quarter rings around the top-right corner. */
function courseBackground(): Buffer {
  const c = new Canvas(400, 400);
  // The discs are centred on the canvas corner (400, 0), so one quarter of each is seen. They are
  // painted from large and faint to small and opaque; in the other order the faint ones would tint
  // the inner disc.
  c.fill(circle(400, 0, 330), linear(400, 0, 70, 330, hex(PRIMARY, 0.1), hex(SECONDARY, 0.1)));
  c.fill(circle(400, 0, 240), linear(400, 0, 160, 240, hex(PRIMARY, 0.25), hex(SECONDARY, 0.25)));
  c.fill(circle(400, 0, 150), linear(400, 0, 250, 150, hex(PRIMARY), hex(SECONDARY)));
  c.fill(ring(400, 0, 290, 6), hex(PRIMARY, 0.3));
  return c.png();
}

/** Generic picture for the one-time-code and password pages: an envelope or a lock on a disc. */
function discPicture(kind: 'mail' | 'lock' | 'check' | 'cross'): Buffer {
  const c = new Canvas(400, 400);
  c.fill(circle(200, 200, 190), hex(PRIMARY, 0.08));
  c.fill(circle(200, 200, 150), hex(PRIMARY, 0.12));
  const fill = linear(0, 90, 0, 310, hex(PRIMARY), hex(SECONDARY));
  if (kind === 'mail') {
    c.fill(rect(90, 120, 220, 160, 22), fill);
    c.fill(
      polyline(
        [
          [110, 145],
          [200, 215],
          [290, 145],
        ],
        14,
      ),
      hex(WHITE),
    );
  } else if (kind === 'lock') {
    // The shackle is a full ring whose lower part disappears behind the body, which is painted
    // next and starts at y = 170.
    c.fill(ring(200, 160, 55, 22), hex(PRIMARY));
    c.fill(rect(110, 170, 180, 140, 24), fill);
    c.fill(circle(200, 225, 18), hex(WHITE));
    c.fill(rect(192, 230, 16, 45, 8), hex(WHITE));
  } else if (kind === 'check') {
    c.fill(circle(200, 200, 110), linear(0, 90, 0, 310, hex('#2E9D5B'), hex('#1E7A45')));
    c.fill(
      polyline(
        [
          [145, 205],
          [185, 245],
          [260, 165],
        ],
        22,
      ),
      hex(WHITE),
    );
  } else {
    c.fill(circle(200, 200, 110), linear(0, 90, 0, 310, hex(SECONDARY), hex('#8E0B21')));
    // Both strokes are joined into one shape and painted in a single fill.
    c.fill(union(segment(155, 155, 245, 245, 22), segment(245, 155, 155, 245, 22)), hex(WHITE));
  }
  return c.png();
}

function main(): void {
  const dir = join(__dirname, '..', 'app', 'assets', 'images');
  // Creates missing parent directories too, and does nothing when the directory is already there.
  mkdirSync(dir, { recursive: true });
  const selected = linear(0, 8, 0, 88, hex(PRIMARY), hex(SECONDARY));
  // Each picture is finished before the loop below writes the first file, so an error in drawing
  // leaves the earlier pictures in place. Existing files of the same name are overwritten.
  const files: Record<string, Buffer> = {
    'home_icon.png': glyph(house(), hex(WHITE)),
    'courses_icon.png': glyph(book(), hex(TAB_GREY)),
    'courses_icon_selected.png': glyph(book(), selected),
    'more_icon.png': glyph(grid(), hex(TAB_GREY)),
    'more_icon_selected.png': glyph(grid(), selected),
    'back_arrow_icon.png': glyph(backArrow(false), hex(BLACK)),
    'back_arrow_icon_ar.png': glyph(backArrow(true), hex(BLACK)),
    'visibility_icon.png': glyph(eye(), hex(BLACK)),
    'visibility_off_icon.png': glyph(eyeOff(), hex(BLACK)),
    'arrow_down_icon.png': glyph(arrowDown(), hex(BLACK)),
    'check_icon.png': glyph(
      polyline(
        [
          [22, 50],
          [40, 68],
          [76, 30],
        ],
        12,
      ),
      hex(WHITE),
    ),
    'starting_image_1.png': startingImage1(),
    'starting_image_2.png': startingImage2(),
    'starting_image_3.png': startingImage3(),
    'auth_app_bar.png': authAppBar(),
    'course_background.png': courseBackground(),
    'otp_image.png': discPicture('mail'),
    'reset_passwor_image.png': discPicture('lock'),
    'success_image.png': discPicture('check'),
    'error_image.png': discPicture('cross'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(dir, name), bytes);
    console.log(`${name}  ${bytes.length} bytes`);
  }
}

main();
