// A tiny software rasteriser: shapes are signed-distance functions, so every edge is anti-aliased for free.
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

/**
 * Channels run from 0 to 255, alpha included. A three-part colour counts as fully opaque wherever
 * a Canvas takes one.
 */
export type RGB = readonly [number, number, number];
export type RGBA = readonly [number, number, number, number];
/** Signed distance in pixels: negative inside the shape, positive outside; `box`, when known, bounds the inside. */
export type Sdf = ((x: number, y: number) => number) & { box?: Box };
export type Paint = RGBA | RGB | ((x: number, y: number) => RGBA | RGB);
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Attaches the box to the function it was given and returns that same function. The extra pixel on
 * each side leaves room for the soft edge, which reaches half a pixel beyond the shape; without
 * it, edges would be cut hard.
 */
function bounded(fn: (x: number, y: number) => number, box: Box | undefined): Sdf {
  const s = fn as Sdf;
  if (box) s.box = { x0: box.x0 - 1, y0: box.y0 - 1, x1: box.x1 + 1, y1: box.y1 + 1 };
  return s;
}

export class Canvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row from the top. Colours are not
   * premultiplied by alpha.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA | RGB = [0, 0, 0, 0],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.clear(background);
  }

  /**
   * Overwrites instead of blending, so it can also make pixels transparent again.
   */
  clear(color: RGBA | RGB): void {
    const [r, g, b] = color;
    const a = color.length === 4 ? color[3] : 255;
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = a;
    }
  }

  /** Blend one pixel with source-over; alpha of the paint is multiplied by coverage (0..1). */
  blend(x: number, y: number, color: RGBA | RGB, coverage: number): void {
    // There is no bounds check: an x past the width would land in the next row. fill clamps its
    // loops before calling this.
    const i = (y * this.width + x) * 4;
    const sa = ((color.length === 4 ? color[3] : 255) / 255) * coverage;
    if (sa <= 0) return;
    const d = this.data;
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    // The old colour's weight. Dividing by the resulting alpha keeps edges from darkening: white
    // at half coverage over a transparent pixel stays 255 with alpha 128, while over opaque black
    // it becomes 128 with alpha 255.
    const k = da * (1 - sa);
    d[i] = Math.round((color[0] * sa + d[i] * k) / oa);
    d[i + 1] = Math.round((color[1] * sa + d[i + 1] * k) / oa);
    d[i + 2] = Math.round((color[2] * sa + d[i + 2] * k) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Fills every pixel whose centre lies inside the shape, softening the edge over one pixel. */
  fill(sdf: Sdf, paint: Paint, clip?: Box): void {
    // A clip replaces the shape's own box and is not combined with it, so one that is too tight
    // cuts the shape off. With neither, every pixel of the canvas is tested.
    const box = clip ?? sdf.box;
    const x0 = Math.max(0, Math.floor(box ? box.x0 : 0));
    const y0 = Math.max(0, Math.floor(box ? box.y0 : 0));
    const x1 = Math.min(this.width, Math.ceil(box ? box.x1 : this.width));
    const y1 = Math.min(this.height, Math.ceil(box ? box.y1 : this.height));
    const fn = typeof paint === 'function' ? paint : null;
    for (let y = y0; y < y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        // A centre on the edge gets 0.5, one 0.2 pixels outside gets 0.3, and from half a pixel
        // inwards coverage is full.
        const cov = 0.5 - sdf(px, py);
        if (cov <= 0) continue;
        this.blend(x, y, fn ? fn(px, py) : (paint as RGBA), cov >= 1 ? 1 : cov);
      }
    }
  }

  /** Paints the whole canvas (or a box) from a colour function, without a shape. */
  paint(fn: (x: number, y: number) => RGBA | RGB, box?: Box): void {
    // A constant distance of -1 means full coverage everywhere. Colours with alpha still blend
    // with what lies beneath, as the photo vignette relies on.
    this.fill(() => -1, fn, box);
  }

  /**
   * Colour type 6 is RGBA, the layout `data` already has, so the pixels are copied over unchanged.
   */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, colorType: 6 });
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 6 });
  }

  toJpeg(quality = 82): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

// ---- shapes ----

export const circle = (cx: number, cy: number, r: number): Sdf =>
  bounded((x, y) => Math.hypot(x - cx, y - cy) - r, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf =>
  bounded(
    (x, y) => {
      // Scaled distance is a good enough approximation for soft edges of mild ellipses.
      const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
      // Zero falls exactly on the edge, but distances along the longer axis come out too small:
      // with radii 200 and 110, a point 20 pixels beyond the long end gives 11. An outline is
      // therefore thicker there.
      return (k - 1) * Math.min(rx, ry);
    },
    { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
  );

export const roundRect = (x: number, y: number, w: number, h: number, r: number): Sdf => {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return bounded(
    (px, py) => {
      // Folds the point into one quadrant and measures from the centre of the corner's arc. In the
      // sum below, the first term is the distance when outside the inner rectangle and the second
      // the depth when within it; subtracting r rounds the corners.
      const qx = Math.abs(px - cx) - (w / 2 - r);
      const qy = Math.abs(py - cy) - (h / 2 - r);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    { x0: x, y0: y, x1: x + w, y1: y + h },
  );
};

export const rect = (x: number, y: number, w: number, h: number): Sdf => roundRect(x, y, w, h, 0);

/** A line segment with round caps, `width` pixels thick. */
export const capsule = (ax: number, ay: number, bx: number, by: number, width: number): Sdf => {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const h = width / 2;
  return bounded(
    (px, py) => {
      // Projects the point onto the segment and clamps to its ends, which makes the caps round.
      // Equal end points would divide by zero, so they use t = 0 and give a dot.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      return Math.hypot(px - ax - dx * t, py - ay - dy * t) - h;
    },
    { x0: Math.min(ax, bx) - h, y0: Math.min(ay, by) - h, x1: Math.max(ax, bx) + h, y1: Math.max(ay, by) + h },
  );
};

/** Any simple polygon (points in order). */
export const polygon = (pts: readonly (readonly [number, number])[]): Sdf =>
  bounded(
    (px, py) => {
      let d = Infinity;
      let inside = false;
      // j trails i by one and starts at the last point, so the closing edge is included and
      // callers need not repeat the first point.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = px - xi;
        const wy = py - yi;
        // Finds the nearest point on this edge. The fallback to 1 covers two equal neighbouring
        // points, where the length is zero and 0 / 0 would spoil the distance.
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
        d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
        // Counts the edges crossed to the right of the point: an odd number means inside.
        // Comparing one end strictly on both sides makes a corner shared by two edges count once.
        if (yi > py !== yj > py && px < (ex * (py - yi)) / (ey || 1e-9) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    {
      x0: Math.min(...pts.map((p) => p[0])),
      y0: Math.min(...pts.map((p) => p[1])),
      x1: Math.max(...pts.map((p) => p[0])),
      y1: Math.max(...pts.map((p) => p[1])),
    },
  );

/**
 * The nearest shape wins, so the smallest distance is used. A single part without a box leaves the
 * union without one, since nothing then bounds it.
 */
export const union = (...shapes: Sdf[]): Sdf => {
  const boxes = shapes.map((s) => s.box);
  const box = boxes.every((b): b is Box => !!b)
    ? {
        x0: Math.min(...boxes.map((b) => b.x0)),
        y0: Math.min(...boxes.map((b) => b.y0)),
        x1: Math.max(...boxes.map((b) => b.x1)),
        y1: Math.max(...boxes.map((b) => b.y1)),
      }
    : undefined;
  return bounded((x, y) => {
    let d = Infinity;
    for (const s of shapes) {
      const v = s(x, y);
      if (v < d) d = v;
    }
    return d;
  }, box);
};

/**
 * Negating b swaps its inside and outside. Cutting can only shrink a, so a's box still holds.
 */
export const subtract = (a: Sdf, b: Sdf): Sdf => bounded((x, y) => Math.max(a(x, y), -b(x, y)), a.box);

/**
 * A point must be inside both, hence the larger distance. One known box is enough to bound the
 * result, and shapes far apart give an inverted box, for which fill draws nothing.
 */
export const intersect = (a: Sdf, b: Sdf): Sdf => {
  const box =
    a.box && b.box
      ? {
          x0: Math.max(a.box.x0, b.box.x0),
          y0: Math.max(a.box.y0, b.box.y0),
          x1: Math.min(a.box.x1, b.box.x1),
          y1: Math.min(a.box.y1, b.box.y1),
        }
      : (a.box ?? b.box);
  return bounded((x, y) => Math.max(a(x, y), b(x, y)), box);
};

/** The band within width/2 of a shape's edge. */
export const outline = (s: Sdf, width: number): Sdf => {
  // Half the band lies on each side of the edge, so the box has to grow by the same amount.
  const h = width / 2;
  const b = s.box;
  return bounded((x, y) => Math.abs(s(x, y)) - h, b && { x0: b.x0 - h, y0: b.y0 - h, x1: b.x1 + h, y1: b.y1 + h });
};

/**
 * r is the middle of the band: radius 110 with width 16 covers 102 to 118.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Sdf => outline(circle(cx, cy, r), width);

// ---- colour ----

export function hsl(h: number, s: number, l: number): RGB {
  // Wraps hues of any size, negative ones too, and the next lines clamp the rest, so callers can
  // add offsets freely. For example (120, 0.5, 0.5) gives c = 0.5, x = 0 and m = 0.25, hence 64,
  // 191, 64.
  h = ((h % 360) + 360) % 360;
  s = Math.max(0, Math.min(1, s));
  l = Math.max(0, Math.min(1, l));
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r1 + m) * 255), Math.round((g1 + m) * 255), Math.round((b1 + m) * 255)];
}

/**
 * Expects six digits: '#1890ff' becomes 24, 144, 255. The short form is not expanded, so '#fff'
 * would give 0, 15, 255.
 */
export function hex(text: string): RGB {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * t is clamped to 0..1, which keeps gradients flat beyond their ends. Any alpha in the inputs is
 * dropped.
 */
export function mix(a: RGB | RGBA, b: RGB | RGBA, t: number): RGB {
  const k = Math.max(0, Math.min(1, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ];
}

/**
 * Takes alpha as 0..1 and stores it as 0..255, so 0.12 becomes 31. It replaces an alpha the colour
 * already had.
 */
export function withAlpha(c: RGB | RGBA, alpha: number): RGBA {
  return [c[0], c[1], c[2], Math.round(alpha * 255)];
}

/** A colour function for a linear gradient from (x0,y0) to (x1,y1). */
export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  from: RGB,
  to: RGB,
): (x: number, y: number) => RGB {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // The fallback to 1 handles equal end points: the projection is then 0 and the whole area takes
  // `from`.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / len2);
}

/** Deterministic pseudo-random numbers, so a picture is the same every time it is drawn. */
export function rng(seed: number): () => number {
  // The state must not be zero, because shifts and XORs would keep it there and every number would
  // be 0; a zero seed gets a fixed constant instead. Each generator holds its own state, so
  // several do not disturb one another.
  let s = seed >>> 0 || 0x9e3779b9;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Makes the value unsigned again after the XOR, so the quotient lies between 0 and 1 and never
    // reaches 1.
    s >>>= 0;
    return s / 0x100000000;
  };
}

/**
 * The 32-bit FNV-1a scheme, applied to UTF-16 code units. Math.imul keeps the low 32 bits exact,
 * where a plain product could lose them to rounding, and the last shift makes the result
 * non-negative.
 */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
