// Draws the app's artwork and writes the PNGs into src/ui/images.
// Run: npx tsx scripts/make-art.ts
// Shapes are point-inside tests sampled 4x4 per pixel, so edges are anti-aliased without any drawing library.

import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT_DIR = join(__dirname, '..', 'src', 'ui', 'images');

// ---------------------------------------------------------------- colours

type Rgba = [number, number, number, number]; // 0..1, straight alpha

/**
 * Needs all six digits after the #: '#2E7D8C' gives 46, 125 and 140 over 255, while a short '#FFF'
 * would be read as 0, 15 and 255.
 */
function hex(h: string, a = 1): Rgba {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

/**
 * Values of t outside 0..1 hold the end colours, so a gradient may be sampled beyond its range.
 * Alpha is blended along with the colour.
 */
function mix(p: Rgba, q: Rgba, t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  return [
    p[0] + (q[0] - p[0]) * u,
    p[1] + (q[1] - p[1]) * u,
    p[2] + (q[2] - p[2]) * u,
    p[3] + (q[3] - p[3]) * u,
  ];
}

/**
 * Replaces the alpha instead of multiplying it, and returns a new tuple so the shared palette
 * colours stay as they are.
 */
function withAlpha(c: Rgba, a: number): Rgba {
  return [c[0], c[1], c[2], a];
}

const DEEP_TEAL = hex('#1F4E5F');
const TEAL = hex('#2E7D8C');
const LIGHT_TEAL = hex('#65C7C3');
const PLAIN = hex('#8EACBB');
const WHITE = hex('#FFFFFF');
const GOLD = hex('#E8B64C');
const GREY_TEAL = hex('#5E8A99');
const PALE = hex('#E4F4F3');
const VIP_INK = hex('#3D2C0A');

// ---------------------------------------------------------------- shapes

interface Shape {
  /**
   * The box must enclose every point that inside() accepts: the canvas visits just this area plus
   * a small margin, and anything further out would be cut off. A box that is too large costs time
   * but changes nothing.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /**
   * Takes continuous canvas coordinates, not pixel indexes; y grows downwards.
   */
  inside(x: number, y: number): boolean;
}

function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
    inside: (x, y) => (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r2,
  };
}

/**
 * The hole's circle includes its own rim, so a point exactly rInner from the centre is left out.
 */
function ring(cx: number, cy: number, rOuter: number, rInner: number): Shape {
  return subtract(circle(cx, cy, rOuter), circle(cx, cy, rInner));
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h,
  };
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  // A radius above half the shorter side would make the corner centres cross. Clamped, it gives a
  // pill, as with the 88 x 26 crossbar of the mark at radius 13.
  const rr = Math.min(r, w / 2, h / 2);
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // How far the point lies beyond the span between the corner centres, or 0 within it. With x
      // = 0, w = 10 and rr = 3, px = 1 gives 2. Both dx and dy are positive only in a corner,
      // where the last line becomes a circle test.
      const dx = Math.max(x + rr - px, 0, px - (x + w - rr));
      const dy = Math.max(y + rr - py, 0, py - (y + h - rr));
      return dx * dx + dy * dy <= rr * rr;
    },
  };
}

type Pt = [number, number];

/**
 * The outline closes itself from the last point back to the first, so callers don't repeat the
 * starting point.
 */
function polygon(pts: Pt[]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    x0: Math.min(...xs),
    y0: Math.min(...ys),
    x1: Math.max(...xs),
    y1: Math.max(...ys),
    inside: (x, y) => {
      // Even-odd rule: a ray to the right of the point flips this at each edge it crosses, and an
      // odd number of crossings means inside.
      let odd = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        // An edge counts when one end is above y and the other is not, so a vertex shared by two
        // edges is not counted twice as the ray passes through it. Horizontal edges fail this
        // first test, which also keeps the division away from zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/**
 * Squared distance from a point to a segment, so callers compare with a squared radius and need no
 * square root.
 */
function segDist2(x: number, y: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, held between its ends. From (0,0) to (10,0),
  // the point (13,4) gives t = 1 and a result of 3² + 4² = 25. A segment of no length uses its one
  // point.
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - a[0]) * dx + (y - a[1]) * dy) / len2));
  const ex = x - (a[0] + t * dx);
  const ey = y - (a[1] + t * dy);
  return ex * ex + ey * ey;
}

/** A polyline stroked with round caps and round joins. */
function stroke(pts: Pt[], width: number): Shape {
  // Caps and joins reach half the width beyond the points, so the box below grows by the same
  // amount.
  const h = width / 2;
  const h2 = h * h;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    x0: Math.min(...xs) - h,
    y0: Math.min(...ys) - h,
    x1: Math.max(...xs) + h,
    y1: Math.max(...ys) + h,
    inside: (x, y) => {
      // A single point has no segment to loop over and is drawn as a round dot.
      if (pts.length === 1) return segDist2(x, y, pts[0], pts[0]) <= h2;
      // Being near one segment is enough. The answer is yes or no, so overlapping joins do not
      // darken a translucent stroke.
      for (let i = 0; i + 1 < pts.length; i++) if (segDist2(x, y, pts[i], pts[i + 1]) <= h2) return true;
      return false;
    },
  };
}

/** Points along a circular arc; angles in degrees, 0 = east, growing clockwise on screen. */
function arcPts(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, steps = 48): Pt[] {
  // Both ends are included, giving steps + 1 points. Because y grows downwards, going from 180 to
  // 360 passes over the top, which is how the padlock's shackle is drawn.
  const pts: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/**
 * Merging shapes before one fill differs from filling them in turn: a sample covered twice counts
 * once, so translucent overlaps don't build up and shared edges show no seam.
 */
function union(...shapes: Shape[]): Shape {
  return {
    x0: Math.min(...shapes.map((s) => s.x0)),
    y0: Math.min(...shapes.map((s) => s.y0)),
    x1: Math.max(...shapes.map((s) => s.x1)),
    y1: Math.max(...shapes.map((s) => s.y1)),
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

/**
 * Holes can only take area away, so the box of the first shape still encloses the result.
 */
function subtract(a: Shape, ...holes: Shape[]): Shape {
  return {
    x0: a.x0,
    y0: a.y0,
    x1: a.x1,
    y1: a.y1,
    inside: (x, y) => a.inside(x, y) && !holes.some((s) => s.inside(x, y)),
  };
}

/**
 * The overlap of the two boxes is enough. If the boxes don't meet, x0 ends up above x1 or y0 above
 * y1, and inside() is false everywhere.
 */
function intersect(a: Shape, b: Shape): Shape {
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  };
}

// ---------------------------------------------------------------- canvas

type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * Samples per pixel along each axis. Coverage therefore moves in steps of 1/16, and drawing time
 * grows with the square of this value.
 */
const SS = 4;

/**
 * Fills work like layers of paint: later ones lie over earlier ones and none can erase.
 * See-through parts must therefore be cut from a shape before it is filled.
 */
class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // Zeros mean a fully transparent picture. Floats keep many faint layers from losing precision
    // to 8-bit rounding before toPng.
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * Share of the pixel's 16 sample points inside the shape. The samples sit at the centres of a 4
   * x 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875, so a shape over the left half of a pixel
   * scores 8/16.
   */
  private coverage(shape: Shape, ix: number, iy: number): number {
    let n = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        if (shape.inside(ix + (sx + 0.5) / SS, iy + (sy + 0.5) / SS)) n++;
      }
    }
    return n / (SS * SS);
  }

  private forEachCovered(shape: Shape, fn: (i: number, x: number, y: number, cov: number) => void): void {
    // Clipping to the canvas lets shapes hang over the edge, as the discs of the backgrounds do;
    // without it, an x outside the row would write into a neighbouring row.
    const xa = Math.max(0, Math.floor(shape.x0) - 1);
    const ya = Math.max(0, Math.floor(shape.y0) - 1);
    const xb = Math.min(this.w - 1, Math.ceil(shape.x1) + 1);
    const yb = Math.min(this.h - 1, Math.ceil(shape.y1) + 1);
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const cov = this.coverage(shape, x, y);
        // The index points at the pixel's first channel. The paint gets the pixel's centre and is
        // evaluated once per pixel, while the outline is sampled 16 times.
        if (cov > 0) fn((y * this.w + x) * 4, x + 0.5, y + 0.5, cov);
      }
    }
  }

  fill(shape: Shape, paint: Paint): void {
    this.forEachCovered(shape, (i, x, y, cov) => {
      const c = typeof paint === 'function' ? paint(x, y) : paint;
      const a = c[3] * cov;
      if (a <= 0) return;
      // Source-over blending on premultiplied values, the same formula for colour and alpha. White
      // at alpha 0.5 over opaque black gives 0.5 in the colour channels and 0.5 + 1 * 0.5 = 1 in
      // alpha.
      const k = 1 - a;
      this.px[i] = c[0] * a + this.px[i] * k;
      this.px[i + 1] = c[1] * a + this.px[i + 1] * k;
      this.px[i + 2] = c[2] * a + this.px[i + 2] * k;
      this.px[i + 3] = a + this.px[i + 3] * k;
    });
  }

  all(): Shape {
    return rect(0, 0, this.w, this.h);
  }

  /**
   * Turns the premultiplied floats into the straight 8-bit RGBA that PNG stores.
   */
  toPng(): Buffer {
    const { w, h } = this;
    const raw = Buffer.alloc(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      const a = this.px[i * 4 + 3];
      // Such an alpha would round to 0 or barely reach 1; skipping it also avoids dividing by
      // zero.
      if (a <= 0.5 / 255) continue; // fully clear pixels stay 0,0,0,0
      // Dividing by alpha restores the paint's own colour: 0.25 stored at alpha 0.5 becomes 0.5,
      // written as 128. The cap absorbs float error just above 1.
      for (let c = 0; c < 3; c++) raw[i * 4 + c] = Math.round(Math.min(1, this.px[i * 4 + c] / a) * 255);
      raw[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(w, h, raw);
  }
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  // Each entry holds the result of eight bit steps for one byte value, so crc32 needs one lookup
  // per byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk is thus 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. For 10, 20 and 10 the estimate is 20, so b wins. The tie order a, b, c is
 * part of the PNG format; another order would decode to wrong colours.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Per row, picks the filter with the smallest sum of absolute signed residuals. */
function filterRows(w: number, h: number, raw: Buffer): Buffer {
  const stride = w * 4;
  // One extra byte per row names the filter the row was written with.
  const out = Buffer.alloc((stride + 1) * h);
  // Reused for every row, so the winner must be copied out before the next row starts.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    // Predictions use the unfiltered rows, which are what a decoder has rebuilt by then. The row
    // above the first counts as zeros.
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left; outside the picture the
        // neighbour counts as 0.
        const a = i >= 4 ? row[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // The difference wraps at 256 and the decoder wraps it back. A byte of 3 predicted as 5 is
        // stored as 254 and scored as 2.
        const v = (row[i] - pred) & 255;
        o[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays, so an all-zero first row keeps filter 0.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Expects w * h * 4 bytes of straight RGBA. The last three header bytes stay 0: standard
 * compression, standard filtering and no interlacing.
 */
function encodePng(w: number, h: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // IDAT needs a zlib stream with its header and checksum, which deflateSync gives; deflateRawSync
  // would leave them out.
  const idat = deflateSync(filterRows(w, h, raw), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- paints

function vertical(top: Rgba, bottom: Rgba, h: number): Paint {
  // y is measured from the top of the canvas, not of the shape, so h is normally the canvas
  // height. The VIP tag, from 6 to 34 on a canvas of 40, shows the middle 15 % to 85 % of its
  // gradient.
  return (_x, y) => mix(top, bottom, y / h);
}

/**
 * The weights add up to 1, so the ramp runs from the top left corner to the bottom right. The top
 * right corner is at 0.35 and the bottom left at 0.65, which makes the change mostly vertical.
 */
function diagonal(from: Rgba, to: Rgba, w: number, h: number): Paint {
  return (x, y) => mix(from, to, (x / w) * 0.35 + (y / h) * 0.65);
}

/** A translucent disc that fades gently towards its rim. */
function softDisc(c: Canvas, cx: number, cy: number, r: number, colour: Rgba, alpha: number): void {
  c.fill(circle(cx, cy, r), (x, y) => {
    // 0 at the centre and 1 at the rim. The alpha falls from its full value to 55 % of it, so the
    // disc keeps a faint visible edge; halfway out it is at about 89 %.
    const d = Math.hypot(x - cx, y - cy) / r;
    return withAlpha(colour, alpha * (0.55 + 0.45 * (1 - d * d)));
  });
}

/**
 * Eases from 0 to 1 with a flat start and end, so a fade has no visible crease. e0 and e1 must
 * differ, or the division fails.
 */
function smoothstep(e0: number, e1: number, v: number): number {
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

function roundRectDistance(
  x: number,
  y: number,
  rx: number,
  ry: number,
  w: number,
  h: number,
  r: number,
): number {
  // Signed distance to the outline: negative inside, 0 on the edge, positive outside. Taking
  // absolute values around the centre folds all four corners into one. For a 20 x 20 square at the
  // origin with r = 4, the point (25, 10) gives qx = 9 and qy = -6, so 9 - 4 = 5.
  const qx = Math.abs(x - (rx + w / 2)) - (w / 2 - r);
  const qy = Math.abs(y - (ry + h / 2)) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function softShadow(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  blur: number,
  alpha: number,
): void {
  // Must be drawn before the tile that casts it. The filled area is larger by blur on all sides,
  // which is exactly where the fade reaches zero, so the shadow has no hard border.
  c.fill(roundRect(x - blur, y - blur, w + 2 * blur, h + 2 * blur, r + blur), (px, py) => {
    const d = roundRectDistance(px, py, x, y, w, h, r);
    // Full strength lasts until 0.3 * blur inside the outline. On the outline itself about 86 % of
    // the alpha remains.
    return withAlpha(DEEP_TEAL, alpha * (1 - smoothstep(-blur * 0.3, blur, d)));
  });
}

// ---------------------------------------------------------------- the mark

// The mark is a T drawn as a road junction: two roads meeting, lane dashes along them and a destination pin at
// the foot of the stem. Coordinates are in a 100 x 100 box centred on (50, 50).

interface MarkStyle {
  road: Rgba;
  /** A colour, or null to cut the dashes out of the road. */
  dash: Rgba | null;
  pin: Rgba;
  /** A colour, or null to cut the pin's hole out. */
  pinHole: Rgba | null;
}

/**
 * Draws the mark centred on (cx, cy) with its 100-unit box scaled to size pixels. X, Y and P
 * convert positions; lengths such as radii and stroke widths must be multiplied by s separately.
 */
function drawMark(c: Canvas, cx: number, cy: number, size: number, style: MarkStyle): void {
  const s = size / 100;
  // Unit 50 lands on cx. In the header logo, with cx = 50 and size 84, the crossbar's left end at
  // unit 6 lands on 50 - 44 * 0.84 = 13.04.
  const X = (u: number): number => cx + (u - 50) * s;
  const Y = (v: number): number => cy + (v - 50) * s;
  const P = (u: number, v: number): Pt => [X(u), Y(v)];

  // Destination pin: a disc and a tip pointing down, resting on the end of the stem.
  const pr = 13;
  const pcx = 50;
  const pcy = 72;
  const tip = 1.85 * pr;
  // The angle, about 57 degrees from straight down, at which a line from the tip touches the disc.
  // Joining the sides there lets the round part run into the point without a kink.
  const phi = Math.acos(pr / tip);
  const teardrop = (r: number, tipExtra: number): Shape =>
    union(
      circle(X(pcx), Y(pcy), r * s),
      polygon([
        P(pcx - r * Math.sin(phi), pcy + r * Math.cos(phi)),
        P(pcx, pcy + tip + tipExtra),
        P(pcx + r * Math.sin(phi), pcy + r * Math.cos(phi)),
        P(pcx, pcy),
      ]),
    );
  const pinBody = teardrop(pr, 0);
  const hole = circle(X(pcx), Y(pcy), 5 * s);
  // A thin gap around the pin keeps it readable where it overlaps the road.
  const gap = teardrop(pr + 3.2, 4.5);

  // Rounded inner corners where the stem meets the cross road.
  const f = 6;
  // A small square with a quarter disc taken out, leaving a concave corner. On the left the square
  // spans 31 to 37 and the disc is centred at (31, 40), which keeps the material next to the
  // junction at (37, 34). The right side mirrors it around 69.
  const fillet = (x: number): Shape =>
    subtract(rect(X(x), Y(34), f * s, f * s), circle(X(x === 37 - f ? 37 - f : 63 + f), Y(34 + f), f * s));
  const road = subtract(
    union(
      roundRect(X(6), Y(8), 88 * s, 26 * s, 13 * s),
      roundRect(X(37), Y(8), 26 * s, 66 * s, 13 * s),
      fillet(37 - f),
      fillet(63),
    ),
    gap,
  );
  const dashW = 4.2 * s;
  // No dash lies between 38 and 62 on the crossbar, where the stem joins it.
  const dashes = union(
    stroke([P(15, 21), P(24, 21)], dashW),
    stroke([P(32, 21), P(38, 21)], dashW),
    stroke([P(62, 21), P(68, 21)], dashW),
    stroke([P(76, 21), P(85, 21)], dashW),
    stroke([P(50, 38), P(50, 46)], dashW),
    stroke([P(50, 54), P(50, 60)], dashW),
  );
  if (style.dash) {
    c.fill(road, style.road);
    c.fill(dashes, style.dash);
  } else {
    // Cutting the dashes out leaves real transparency, so the mark works in one colour on any
    // background.
    c.fill(subtract(road, dashes), style.road);
  }

  // Painted after the road, so the pin covers the end of the lowest dash.
  if (style.pinHole) {
    c.fill(pinBody, style.pin);
    c.fill(hole, style.pinHole);
  } else {
    c.fill(subtract(pinBody, hole), style.pin);
  }
}

// ---------------------------------------------------------------- pictures

function splashBackground(): Canvas {
  const c = new Canvas(360, 640);
  // The opaque base makes the whole picture opaque; the discs on top merely tint it.
  c.fill(c.all(), vertical(DEEP_TEAL, TEAL, 640));
  softDisc(c, 310, 90, 170, WHITE, 0.06);
  softDisc(c, -10, 250, 110, LIGHT_TEAL, 0.07);
  softDisc(c, 60, 560, 200, WHITE, 0.05);
  softDisc(c, 330, 470, 90, LIGHT_TEAL, 0.08);
  return c;
}

function loginBackground(): Canvas {
  // Drawn for a tall phone screen (412 x 915 points) at up to about 2.6 pixels a point, so the browser never
  // has to enlarge it; the discs keep their place from the top, the waves from the bottom.
  const w = 1080;
  const h = 2400;
  // Positions are laid out on a width of 360 and multiplied by 3 here.
  const s = w / 360;
  const c = new Canvas(w, h);
  const top = TEAL;
  const bottom = mix(LIGHT_TEAL, WHITE, 0.15);
  c.fill(c.all(), vertical(top, bottom, h));
  softDisc(c, 320 * s, 60 * s, 150 * s, WHITE, 0.07);
  softDisc(c, 20 * s, (330 / 640) * h, 120 * s, WHITE, 0.05);
  // Two gentle waves along the bottom edge.
  const wave = (base: number, amp: number, phase: number): Pt[] => {
    // The outline starts in the bottom left corner and ends in the bottom right, so the closing
    // edge runs along the bottom and the area under the wave is filled.
    const pts: Pt[] = [[0, h]];
    // A full sine period across the width in 121 points. The base is measured on a height of 640
    // but counted up from the bottom: 545 gives 2400 - 95 * 3 = 2115, with a swing of 48 pixels
    // for an amplitude of 16.
    for (let x = 0; x <= 360; x += 3)
      pts.push([x * s, h - (640 - base) * s + amp * s * Math.sin((x / 360) * Math.PI * 2 + phase)]);
    pts.push([w, h]);
    return pts;
  };
  c.fill(polygon(wave(545, 16, 0.4)), withAlpha(WHITE, 0.1));
  // Filled separately on purpose of overlap: where both waves lie, the white adds up to 1 - 0.9 *
  // 0.9 = 0.19.
  c.fill(polygon(wave(585, 12, 2.2)), withAlpha(WHITE, 0.1));
  return c;
}

/** The logo card, drawn at `k` times its size on the splash screen (the launch screen's picture is drawn at 4). */
function logo(k = 1): Canvas {
  // The canvas leaves room for the shadow. At k = 1 the card ends at 346 and its shadow, 4 lower
  // and 9 wider, at 359 of 360.
  const c = new Canvas(264 * k, 360 * k);
  const bx = 12 * k;
  const by = 10 * k;
  const bw = 240 * k;
  const bh = 336 * k;
  softShadow(c, bx, by + 4 * k, bw, bh, 44 * k, 9 * k, 0.28);
  c.fill(roundRect(bx, by, bw, bh, 44 * k), WHITE);
  drawMark(c, 132 * k, 150 * k, 188 * k, { road: TEAL, dash: WHITE, pin: LIGHT_TEAL, pinHole: WHITE });
  // A dotted route under the mark.
  const dots: [number, Rgba][] = [
    [84, withAlpha(TEAL, 0.35)],
    [108, withAlpha(TEAL, 0.55)],
    [132, TEAL],
    [156, withAlpha(TEAL, 0.55)],
    [180, withAlpha(TEAL, 0.35)],
  ];
  // The middle dot is larger and solid; the others fade towards both ends.
  for (const [x, col] of dots) c.fill(circle(x * k, 300 * k, (x === 132 ? 7 : 5) * k), col);
  return c;
}

function headerLogo(): Canvas {
  const c = new Canvas(100, 100);
  // White throughout with the dashes and the pin's hole cut out, so they take the colour of
  // whatever lies behind.
  drawMark(c, 50, 48, 84, { road: WHITE, dash: null, pin: WHITE, pinHole: null });
  return c;
}

function spinner(): Canvas {
  const c = new Canvas(100, 100);
  const cx = 50;
  const cy = 50;
  const rMid = 39;
  const half = 6;
  const span = 300; // degrees of tail behind the head
  const head = -90; // the head sits at the top; turning clockwise it leads
  c.fill(ring(cx, cy, rMid + half, rMid - half), (x, y) => {
    // Degrees from -180 to 180, with 0 to the east and -90 at the top.
    const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    // Degrees counter-clockwise from the head, wrapped into 0..360. West (180) comes out as 90 and
    // east (0) as 270, so the tail trails a clockwise turn.
    const behind = (((head - a) % 360) + 360) % 360;
    // The 60 degrees just ahead of the head stay empty. The tail has already faded to nothing at
    // 300, so it ends without an edge.
    if (behind > span) return [0, 0, 0, 0];
    const t = 1 - behind / span;
    return withAlpha(mix(LIGHT_TEAL, WHITE, t), Math.pow(t, 1.6));
  });
  // A disc as wide as the ring rounds off the head and hides the hard step between full alpha and
  // the gap.
  c.fill(
    circle(cx + rMid * Math.cos((head * Math.PI) / 180), cy + rMid * Math.sin((head * Math.PI) / 180), half),
    WHITE,
  );
  return c;
}

/**
 * The tab functions return a drawing function, so nothing is drawn until main asks for that
 * picture.
 */
type Icon = () => Canvas;

function tabHome(active: boolean): Icon {
  return () => {
    const c = new Canvas(50, 50);
    if (active) {
      const roof = union(
        polygon([
          [5, 24],
          [25, 6.5],
          [45, 24],
        ]),
        stroke(
          [
            [6, 23.5],
            [25, 7],
            [44, 23.5],
          ],
          3.5,
        ),
      );
      const house = union(roof, roundRect(10.5, 19, 29, 24, 3.5));
      // The door reaches 44, one unit below the wall's foot at 43, so the cut leaves no strip of
      // wall beneath it.
      c.fill(subtract(house, roundRect(20.5, 30, 9, 14, 2.5)), LIGHT_TEAL);
    } else {
      c.fill(
        union(
          stroke(
            [
              [6, 23.5],
              [25, 7],
              [44, 23.5],
            ],
            3.4,
          ),
          stroke(
            [
              [12.5, 20],
              [12.5, 41.5],
              [37.5, 41.5],
              [37.5, 20],
            ],
            3.4,
          ),
          stroke(
            [
              [21, 41.5],
              [21, 31],
              [29, 31],
              [29, 41.5],
            ],
            3,
          ),
        ),
        PLAIN,
      );
    }
    return c;
  };
}

function tabOrders(active: boolean): Icon {
  return () => {
    const c = new Canvas(50, 50);
    const board = roundRect(9.5, 8, 31, 37, 5);
    // The cut-outs below are 2 units larger on each side, which leaves a clear gap between clip
    // and board.
    const clip = roundRect(17.5, 4.5, 15, 8, 3);
    // Rows of a list; the bullets sit on the right, where an Arabic list starts.
    const lines = union(
      stroke(
        [
          [16, 22],
          [27, 22],
        ],
        3,
      ),
      stroke(
        [
          [16, 29.5],
          [27, 29.5],
        ],
        3,
      ),
      stroke(
        [
          [16, 37],
          [24, 37],
        ],
        3,
      ),
      circle(33, 22, 2),
      circle(33, 29.5, 2),
      circle(33, 37, 2),
    );
    if (active) {
      c.fill(subtract(board, roundRect(15.5, 2.5, 19, 12, 4), lines), LIGHT_TEAL);
      c.fill(clip, LIGHT_TEAL);
    } else {
      // The inner cut is inset by about 3.2 units, leaving the board as an outline; the rows are
      // then painted inside it instead of being cut out.
      c.fill(subtract(board, roundRect(12.7, 11.2, 24.6, 30.6, 2.5), roundRect(15.5, 2.5, 19, 12, 4)), PLAIN);
      c.fill(clip, PLAIN);
      c.fill(lines, PLAIN);
    }
    return c;
  };
}

function tabReports(active: boolean): Icon {
  return () => {
    const c = new Canvas(50, 50);
    const bars: [number, number][] = [
      [9, 26],
      [20.5, 13],
      [32, 20],
    ];
    const bw = 9.5;
    // Bars are given by left edge and top and share this foot, so their heights are 13.5, 26.5 and
    // 19.5. A smaller top means a taller bar.
    const bottom = 39.5;
    const base = stroke(
      [
        [6.5, 43.5],
        [43.5, 43.5],
      ],
      3,
    );
    if (active) {
      c.fill(union(base, ...bars.map(([x, top]) => roundRect(x, top, bw, bottom - top, 2.5))), LIGHT_TEAL);
    } else {
      // Outline thickness. Twice this must stay below the bar's width and its height, or nothing
      // is left to cut out.
      const t = 2.8;
      const outlines = bars.map(([x, top]) =>
        subtract(
          roundRect(x, top, bw, bottom - top, 2.5),
          roundRect(x + t, top + t, bw - 2 * t, bottom - top - 2 * t, 0.8),
        ),
      );
      c.fill(union(base, ...outlines), PLAIN);
    }
    return c;
  };
}

function iconUser(): Canvas {
  const c = new Canvas(100, 100);
  c.fill(circle(50, 50, 48), PALE);
  c.fill(circle(50, 37, 15), TEAL);
  // Shoulders: a disc whose top is at 60, below the head's lower edge at 52, cut flat at 78 so it
  // stays within the pale circle.
  c.fill(intersect(circle(50, 90, 30), rect(0, 0, 100, 78)), TEAL);
  return c;
}

function iconPassword(): Canvas {
  const c = new Canvas(100, 100);
  c.fill(circle(50, 50, 48), PALE);
  // The shackle runs up from 48, over the top at 24 and down again. Its legs end below the body's
  // upper edge at 45, so the body covers their round caps.
  c.fill(stroke([[38, 48], ...arcPts(50, 36, 12, 180, 360), [62, 48]], 7), TEAL);
  const keyhole = union(
    circle(50, 58.5, 5),
    polygon([
      [47.5, 60],
      [52.5, 60],
      [54, 70],
      [46, 70],
    ]),
  );
  // The keyhole is cut out, so the pale disc painted first shows through.
  c.fill(subtract(roundRect(29, 45, 42, 33, 7), keyhole), TEAL);
  return c;
}

function iconSearch(): Canvas {
  const c = new Canvas(50, 50);
  // The handle starts about 14.1 from the lens centre, just past the ring's radius of 13.5; its
  // round cap closes the distance.
  c.fill(
    union(
      ring(21, 21, 13.5, 9.5),
      stroke(
        [
          [31, 31],
          [42, 42],
        ],
        5.5,
      ),
    ),
    GREY_TEAL,
  );
  return c;
}

function iconClearDate(): Canvas {
  const c = new Canvas(50, 50);
  const cross = union(
    stroke(
      [
        [18, 18],
        [32, 32],
      ],
      4,
    ),
    stroke(
      [
        [32, 18],
        [18, 32],
      ],
      4,
    ),
  );
  // The cross is transparent, not painted, and takes the colour of the field behind the icon.
  c.fill(subtract(circle(25, 25, 20), cross), WHITE);
  return c;
}

function cardBackground(): Canvas {
  const w = 600;
  const h = 330;
  const c = new Canvas(w, h);
  const card = roundRect(0, 0, w, h, 30);
  c.fill(card, diagonal(DEEP_TEAL, TEAL, w, h));
  // Both light bands lean 200 pixels to the left over the height, so they run parallel. The
  // intersection holds them to the card's rounded outline if their points are moved.
  c.fill(
    intersect(
      card,
      polygon([
        [330, 0],
        [450, 0],
        [250, h],
        [130, h],
      ]),
    ),
    withAlpha(WHITE, 0.05),
  );
  c.fill(
    intersect(
      card,
      polygon([
        [470, 0],
        [500, 0],
        [300, h],
        [270, h],
      ]),
    ),
    withAlpha(WHITE, 0.03),
  );
  return c;
}

function vipBadge(): Canvas {
  const c = new Canvas(60, 40);
  const tag = roundRect(3, 6, 54, 28, 9);
  c.fill(tag, vertical(mix(GOLD, WHITE, 0.18), mix(GOLD, hex('#A87A1E'), 0.25), 40));
  c.fill(intersect(tag, rect(3, 6, 54, 4)), withAlpha(WHITE, 0.18));
  const w = 3.2;
  const top = 13;
  const bot = 27;
  // Shifts all three letters together to adjust their place on the tag.
  const dx = -1.5;
  // The P goes up its stem, around a half circle and back to the stem. The circle's radius of 4.3
  // makes the bowl end at top + 8.6, where the last point closes it.
  const letters = union(
    stroke(
      [
        [16 + dx, top],
        [21 + dx, bot],
        [26 + dx, top],
      ],
      w,
    ),
    stroke(
      [
        [31.5 + dx, top],
        [31.5 + dx, bot],
      ],
      w,
    ),
    stroke(
      [
        [37 + dx, bot],
        [37 + dx, top],
        [41 + dx, top],
        ...arcPts(41 + dx, top + 4.3, 4.3, -90, 90, 24),
        [37 + dx, top + 8.6],
      ],
      w,
    ),
  );
  c.fill(letters, VIP_INK);
  return c;
}

function quickReports(): Canvas {
  const c = new Canvas(140, 140);
  c.fill(circle(70, 70, 67), PALE);
  c.fill(ring(70, 70, 67, 63), withAlpha(LIGHT_TEAL, 0.7));
  const bars: [number, number][] = [
    [31, 80],
    [52, 66],
    [73, 73],
    [94, 52],
  ];
  // Every bar stands on 102, so its height is what remains below its top: 22, 36, 29 and 50.
  for (const [x, top] of bars) c.fill(roundRect(x, top, 15, 102 - top, 3.5), TEAL);
  c.fill(
    stroke(
      [
        [26, 107],
        [114, 107],
      ],
      4.5,
    ),
    DEEP_TEAL,
  );
  // The x values are the middles of the bars, 31 + 7.5 = 38.5 for the first; moving a bar means
  // moving its point as well.
  const trend: Pt[] = [
    [38.5, 62],
    [59.5, 46],
    [80.5, 54],
    [101.5, 32],
  ];
  c.fill(stroke(trend, 4), LIGHT_TEAL);
  // Drawn over the line, each white disc leaves a 2-pixel rim around its dot and separates it from
  // the line.
  for (const p of trend) {
    c.fill(circle(p[0], p[1], 6.5), WHITE);
    c.fill(circle(p[0], p[1], 4.5), LIGHT_TEAL);
  }
  return c;
}

function appIcon(size = 512): Canvas {
  // Laid out at 512 and scaled as a whole, so a length added without k would look wrong in the 192
  // icon.
  const k = size / 512;
  const c = new Canvas(size, size);
  c.fill(c.all(), diagonal(DEEP_TEAL, TEAL, size, size));
  softDisc(c, 430 * k, 80 * k, 200 * k, WHITE, 0.05);
  softDisc(c, 60 * k, 470 * k, 180 * k, LIGHT_TEAL, 0.06);
  // Six units lower than the tile, so more of the shadow shows beneath it.
  softShadow(c, 106 * k, 112 * k, 300 * k, 300 * k, 70 * k, 14 * k, 0.3);
  c.fill(roundRect(106 * k, 106 * k, 300 * k, 300 * k, 70 * k), WHITE);
  drawMark(c, 256 * k, 256 * k, 236 * k, { road: TEAL, dash: WHITE, pin: LIGHT_TEAL, pinHole: WHITE });
  return c;
}

function maskableIcon(): Canvas {
  // A launcher may cut the web app's icon to any shape inside the central circle of 80 % of its width:
  // the background runs to the edges and the white tile with the mark stays well within that circle.
  const c = new Canvas(512, 512);
  c.fill(c.all(), diagonal(DEEP_TEAL, TEAL, 512, 512));
  // Even a square corner of this tile would be 110 * √2, about 156 pixels, from the centre,
  // against a safe radius of about 205.
  c.fill(roundRect(146, 146, 220, 220, 52), WHITE);
  drawMark(c, 256, 256, 174, { road: TEAL, dash: WHITE, pin: LIGHT_TEAL, pinHole: WHITE });
  return c;
}

function adaptiveIcon(): Canvas {
  // Launchers crop to a circle about two thirds of the canvas across, so the mark stays well inside it.
  const c = new Canvas(512, 512);
  // At size 250 the crossbar's outer corners stay within about 156 pixels of the centre, and the
  // circle's radius is about 171. The background is left transparent.
  drawMark(c, 256, 252, 250, { road: WHITE, dash: null, pin: LIGHT_TEAL, pinHole: null });
  return c;
}

function favicon(): Canvas {
  // The browser tab's picture: the app icon's mark, white on the deep teal tile, bold enough for 16 px.
  const c = new Canvas(64, 64);
  c.fill(roundRect(0, 0, 64, 64, 14), diagonal(DEEP_TEAL, TEAL, 64, 64));
  drawMark(c, 32, 31, 54, { road: WHITE, dash: null, pin: LIGHT_TEAL, pinHole: null });
  return c;
}

/**
 * Output name and drawing function. The name is also what main compares with its arguments.
 */
const PICTURES: [string, () => Canvas][] = [
  ['splash-background.png', splashBackground],
  ['login-background.png', loginBackground],
  ['logo.png', () => logo()],
  // The launch screen's picture: the same card, large enough for the densest screens at its 90 dp.
  ['splash-logo.png', () => logo(4)],
  ['header-logo.png', headerLogo],
  ['spinner.png', spinner],
  ['tab-home.png', tabHome(false)],
  ['tab-home-active.png', tabHome(true)],
  ['tab-orders.png', tabOrders(false)],
  ['tab-orders-active.png', tabOrders(true)],
  ['tab-reports.png', tabReports(false)],
  ['tab-reports-active.png', tabReports(true)],
  ['icon-user.png', iconUser],
  ['icon-password.png', iconPassword],
  ['icon-search.png', iconSearch],
  ['icon-clear-date.png', iconClearDate],
  ['card-background.png', cardBackground],
  ['vip-badge.png', vipBadge],
  ['quick-reports.png', quickReports],
  ['icon.png', () => appIcon()],
  ['adaptive-icon.png', adaptiveIcon],
  ['favicon.png', favicon],
];

/** The installed web app's icons, served from the site's root folder. */
const WEB_ICONS: [string, () => Canvas][] = [
  ['icon-192.png', () => appIcon(192)],
  ['icon-512.png', () => appIcon(512)],
  ['icon-maskable-512.png', maskableIcon],
];
const WEB_ICON_DIR = join(__dirname, '..', 'public', 'icons');

function main(): void {
  // Exact file names, extension included, limit the run to those pictures: logo.png draws one
  // file. Without arguments everything is drawn, and a name that matches nothing is passed over
  // silently.
  const only = process.argv.slice(2);
  for (const [dir, pictures] of [
    [OUT_DIR, PICTURES],
    [WEB_ICON_DIR, WEB_ICONS],
  ] as const) {
    // With recursive set, an existing folder is not an error, and missing parents are created.
    mkdirSync(dir, { recursive: true });
    for (const [name, draw] of pictures) {
      if (only.length > 0 && !only.includes(name)) continue;
      // Each picture gets its own canvas and is encoded before the file is written, so an error
      // while drawing leaves the old file in place.
      const png = draw().toPng();
      writeFileSync(join(dir, name), png);
      console.log(`${name.padEnd(24)} ${String(png.length).padStart(7)} bytes`);
    }
  }
}

main();
