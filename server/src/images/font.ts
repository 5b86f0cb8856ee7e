// A single-stroke capital font, enough for the initials drawn on badges, logos and avatars.
import { Sdf, capsule, union } from './raster';

/**
 * One point as x, y in fractions of the cap height, so a glyph scales by a single multiplication.
 */
type Pt = readonly [number, number];
/**
 * Each inner array is a polyline drawn without lifting the pen; a new array starts a separate
 * stroke. The width sets how far the next letter moves along, not a clip: the leg of K runs to
 * 0.64 although its width is 0.62.
 */
type Glyph = { width: number; strokes: Pt[][] };

/**
 * Samples an ellipse from one angle to the other. With y pointing down, 0 degrees is right, 90 is
 * down and -90 is up, so rising angles turn clockwise on the page and a smaller end angle turns
 * the other way. The upper bowl of B, from -90 to 90 around (0.36, 0.245), starts at (0.36, 0),
 * bulges right to 0.605 and ends at (0.36, 0.49).
 */
function arc(cx: number, cy: number, rx: number, ry: number, fromDeg: number, toDeg: number, steps = 18): Pt[] {
  const pts: Pt[] = [];
  // Both ends are included, giving steps + 1 points. Glyphs rely on this to join curves: the two
  // arcs of S meet at (0.31, 0.5).
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

// Coordinates: x to the right, y down, 0 at cap height and 1 on the baseline.
const GLYPHS: Record<string, Glyph> = {
  A: {
    width: 0.72,
    strokes: [
      [
        [0, 1],
        [0.36, 0],
        [0.72, 1],
      ],
      [
        [0.13, 0.64],
        [0.59, 0.64],
      ],
    ],
  },
  B: {
    width: 0.64,
    strokes: [
      [[0, 1], [0, 0], [0.36, 0], ...arc(0.36, 0.245, 0.245, 0.245, -90, 90), [0, 0.49]],
      [[0, 0.49], [0.38, 0.49], ...arc(0.38, 0.745, 0.255, 0.255, -90, 90), [0, 1]],
    ],
  },
  C: { width: 0.72, strokes: [arc(0.42, 0.5, 0.42, 0.5, -42, -318)] },
  D: { width: 0.7, strokes: [[[0, 0], [0, 1], [0.25, 1], ...arc(0.25, 0.5, 0.45, 0.5, 90, -90), [0, 0]]] },
  E: {
    width: 0.58,
    strokes: [
      [
        [0.58, 0],
        [0, 0],
        [0, 1],
        [0.58, 1],
      ],
      [
        [0, 0.5],
        [0.48, 0.5],
      ],
    ],
  },
  F: {
    width: 0.56,
    strokes: [
      [
        [0.56, 0],
        [0, 0],
        [0, 1],
      ],
      [
        [0, 0.5],
        [0.46, 0.5],
      ],
    ],
  },
  G: { width: 0.74, strokes: [[...arc(0.42, 0.5, 0.42, 0.5, -42, -360), [0.84, 0.56], [0.5, 0.56]]] },
  H: {
    width: 0.66,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.66, 0],
        [0.66, 1],
      ],
      [
        [0, 0.5],
        [0.66, 0.5],
      ],
    ],
  },
  I: {
    width: 0.08,
    strokes: [
      [
        [0.04, 0],
        [0.04, 1],
      ],
    ],
  },
  J: { width: 0.52, strokes: [[[0.52, 0], [0.52, 0.7], ...arc(0.26, 0.7, 0.26, 0.3, 0, 180)]] },
  K: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.62, 0],
        [0, 0.62],
      ],
      [
        [0.2, 0.43],
        [0.64, 1],
      ],
    ],
  },
  L: {
    width: 0.54,
    strokes: [
      [
        [0, 0],
        [0, 1],
        [0.54, 1],
      ],
    ],
  },
  M: {
    width: 0.82,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.41, 0.72],
        [0.82, 0],
        [0.82, 1],
      ],
    ],
  },
  N: {
    width: 0.66,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.66, 1],
        [0.66, 0],
      ],
    ],
  },
  O: { width: 0.82, strokes: [arc(0.41, 0.5, 0.41, 0.5, 0, 360, 32)] },
  P: { width: 0.6, strokes: [[[0, 1], [0, 0], [0.33, 0], ...arc(0.33, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]]] },
  Q: {
    width: 0.82,
    strokes: [
      arc(0.41, 0.5, 0.41, 0.5, 0, 360, 32),
      [
        [0.5, 0.72],
        [0.84, 1.04],
      ],
    ],
  },
  R: {
    width: 0.62,
    strokes: [
      [[0, 1], [0, 0], [0.33, 0], ...arc(0.33, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]],
      [
        [0.3, 0.54],
        [0.64, 1],
      ],
    ],
  },
  S: {
    width: 0.62,
    strokes: [[...arc(0.31, 0.255, 0.29, 0.245, -15, -270), ...arc(0.31, 0.75, 0.31, 0.25, -90, 165)]],
  },
  T: {
    width: 0.7,
    strokes: [
      [
        [0, 0],
        [0.7, 0],
      ],
      [
        [0.35, 0],
        [0.35, 1],
      ],
    ],
  },
  U: { width: 0.66, strokes: [[[0, 0], [0, 0.64], ...arc(0.33, 0.64, 0.33, 0.36, 180, 0), [0.66, 0]]] },
  V: {
    width: 0.72,
    strokes: [
      [
        [0, 0],
        [0.36, 1],
        [0.72, 0],
      ],
    ],
  },
  W: {
    width: 0.96,
    strokes: [
      [
        [0, 0],
        [0.24, 1],
        [0.48, 0.28],
        [0.72, 1],
        [0.96, 0],
      ],
    ],
  },
  X: {
    width: 0.66,
    strokes: [
      [
        [0, 0],
        [0.66, 1],
      ],
      [
        [0.66, 0],
        [0, 1],
      ],
    ],
  },
  Y: {
    width: 0.7,
    strokes: [
      [
        [0, 0],
        [0.35, 0.5],
        [0.7, 0],
      ],
      [
        [0.35, 0.5],
        [0.35, 1],
      ],
    ],
  },
  Z: {
    width: 0.64,
    strokes: [
      [
        [0, 0],
        [0.64, 0],
        [0, 1],
        [0.64, 1],
      ],
    ],
  },
};

/**
 * The box is worked out from the layout numbers, not from the distance function, so a change to
 * how letters are placed has to reach both.
 */
export interface TextShape {
  sdf: Sdf;
  box: { x0: number; y0: number; x1: number; y1: number };
}

/**
 * Lays out capitals centred on (cx, cy) with the given cap height; letters the font lacks are skipped.
 * The stroke weight is a fraction of the cap height.
 */
export function textShape(text: string, cx: number, cy: number, capHeight: number, weight = 0.13): TextShape {
  // Upper-casing comes before the lookup and can lengthen the text (ß becomes SS). Spaces have no
  // glyph, so "A B" is set exactly like "AB".
  const letters = [...text.toUpperCase()].filter((ch) => GLYPHS[ch]);
  const gap = 0.2;
  // The gap is counted between letters only: "AB" is 0.72 + 0.2 + 0.64 = 1.56 cap heights, or 78
  // wide at a cap height of 50.
  const total = letters.reduce((w, ch, i) => w + GLYPHS[ch].width + (i > 0 ? gap : 0), 0);
  const stroke = capHeight * weight;
  let x = cx - (total * capHeight) / 2;
  const y = cy - capHeight / 2;
  const parts: Sdf[] = [];
  for (const ch of letters) {
    const g = GLYPHS[ch];
    for (const line of g.strokes) {
      // Starts at 1 because each segment joins a point to the one before it; n points give n - 1
      // segments.
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1];
        const [bx, by] = line[i];
        parts.push(capsule(x + ax * capHeight, y + ay * capHeight, x + bx * capHeight, y + by * capHeight, stroke));
      }
    }
    // Advances after the last letter too, so x no longer marks an edge of the text once the loop
    // ends.
    x += (g.width + gap) * capHeight;
  }
  const pad = stroke + 2;
  // With no drawable letter the distance is infinite everywhere, so no point counts as inside,
  // while the box stays finite around the centre. Its sides are computed afresh from cx because x
  // has moved. The bottom goes below the baseline since the tail of Q reaches 1.04. For "AB" at
  // (100, 100) with cap height 50, the pad is 8.5 and the box spans 52.5 to 147.5 across.
  return {
    sdf: parts.length ? union(...parts) : () => Infinity,
    box: {
      x0: cx - (total * capHeight) / 2 - pad,
      y0: y - pad,
      x1: cx + (total * capHeight) / 2 + pad,
      y1: y + capHeight * 1.08 + pad,
    },
  };
}

/** Cap height that makes `text` fit in `maxWidth`, but no taller than `maxCap`. */
export function fitCapHeight(text: string, maxWidth: number, maxCap: number): number {
  // Must drop the same letters as textShape, or the measured width would not be that of the drawn
  // text.
  const letters = [...text.toUpperCase()].filter((ch) => GLYPHS[ch]);
  // The 0.2 has to stay equal to the gap in textShape. The 0.26 is twice its default weight of
  // 0.13, leaving one stroke weight at either side.
  const units = letters.reduce((w, ch, i) => w + GLYPHS[ch].width + (i > 0 ? 0.2 : 0), 0) + 0.26;
  // "AB" measures 1.56 + 0.26 = 1.82 units, so a maxWidth of 91 gives a cap height of 50, or 40 if
  // maxCap is 40.
  return Math.min(maxCap, units > 0 ? maxWidth / units : maxCap);
}
