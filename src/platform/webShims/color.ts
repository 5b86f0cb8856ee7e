// The browser build's "color" (see metro.config.js): the part of its API that React Navigation calls, with the
// same results, over the CSS colour parser react-native-web already ships. The package itself brings four
// more (conversions for a dozen colour models, the CSS names) into the first script.
import normalizeColor from '@react-native/normalize-colors';

/**
 * The model decides how a colour's three numbers read: `rgb` holds channels from 0 to 255, `hsl` a
 * hue in degrees, then saturation and lightness in percent.
 */
type Model = 'rgb' | 'hsl';

function round(value: number, places: number): number {
  return Number(value.toFixed(places));
}

function rgbToHsl([r, g, b]: number[]): number[] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  // Red as the largest channel with more blue than green gives a negative hue: [255, 0, 255] comes
  // to -60 and turns into 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys get 0 outright, because black and white would otherwise divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h, s, l]: number[]): number[] {
  const [hh, ss, ll] = [h / 360, s / 100, l / 100];
  if (ss === 0) return [ll * 255, ll * 255, ll * 255];
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart, wrapped into 0 to 1. For
    // [120, 100, 50] t1 is 0 and t2 is 1, and only green, at 1/3, lands on t2: [0, 255, 0].
    let t3 = hh + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v =
      6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return v * 255;
  });
}

/**
 * Two digits per channel, so 10 gives `0A`. The clamp matters after `lighten`, which can push
 * channels past 255.
 */
const hexByte = (n: number) => {
  const text = Math.round(Math.max(0, Math.min(255, n)))
    .toString(16)
    .toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

class Color {
  constructor(
    readonly model: Model,
    readonly color: number[],
    readonly valpha: number,
  ) {}

  /**
   * Null and undefined give opaque black; a number or other non-string throws, as does text the
   * parser refuses. A Color is copied with its own array.
   */
  static parse(input: unknown): Color {
    if (input instanceof Color) return new Color(input.model, [...input.color], input.valpha);
    if (input == null) return new Color('rgb', [0, 0, 0], 1);
    const value = typeof input === 'string' ? normalizeColor(input) : null;
    if (value == null) throw new Error(`Unable to parse color from string: ${String(input)}`);
    // The bytes run red, green, blue, alpha from the top: `#ff000080` gives 255, 0, 0 and an alpha
    // of 128/255, rounded to 0.5.
    const n = value >>> 0;
    return new Color('rgb', [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255], round((n & 255) / 255, 2));
  }

  /**
   * Returns this same object when no conversion is needed, so callers must not write into its
   * `color` array.
   */
  rgb(): Color {
    return this.model === 'rgb' ? this : new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    return this.model === 'hsl' ? this : new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.model, [...this.color], Math.max(0, Math.min(1, value)));
  }

  red(): number {
    return this.rgb().color[0];
  }

  green(): number {
    return this.rgb().color[1];
  }

  blue(): number {
    return this.rgb().color[2];
  }

  /**
   * Channels in rgb are rounded twice, first to `places` and then to whole numbers: 127.46 becomes
   * 127.5, then 128.
   */
  string(places = 1): string {
    const c = this.color.map((v) => round(v, places));
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      // Hue wraps into [0, 360) after rounding, as the package does (float noise and all).
      c[0] = ((c[0] % 360) + 360) % 360;
      return opaque ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)` : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${this.valpha})`;
    }
    const [r, g, b] = c.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  /**
   * Alpha is left out of the result.
   */
  hex(): string {
    const [r, g, b] = this.rgb().color.map((v) => round(v, 0));
    return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, so the sum stays on the 0 to 255 scale: pure green gives about
    // 182 and is light, pure red about 54 and is dark. Alpha plays no part.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /**
   * The ratio is relative to the present lightness: 40 lightened by 0.5 gives 60, while black
   * stays at 0.
   */
  lighten(ratio: number): Color {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l + l * ratio], this.valpha);
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l - l * ratio], this.valpha);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Relative too, then clamped by `alpha`: 0.8 by 0.5 would be 1.2 and ends at 1, and a fully
   * transparent colour stays so.
   */
  opaquer(ratio: number): Color {
    return this.alpha(this.valpha + this.valpha * ratio);
  }

  /**
   * `weight` is the share of `mixin`. With equal alphas w1 equals it: red mixed with blue at 0.25
   * gives [191.25, 0, 63.75].
   */
  mix(mixin: Color, weight = 0.5): Color {
    const c1 = mixin.rgb();
    const c2 = this.rgb();
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    // The more opaque colour counts for more: an opaque colour mixed at 0.5 with a fully
    // transparent one keeps its own channels. The -1 case avoids a division by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => Math.max(0, Math.min(255, w1 * c1.color[i] + w2 * c2.color[i]))),
      Math.max(0, Math.min(1, c1.valpha * weight + c2.valpha * (1 - weight))),
    );
  }
}

/** Called as `Color(value)`, like the package. */
function color(input?: unknown): Color {
  return Color.parse(input);
}
color.rgb = (r: number, g: number, b: number, a = 1) =>
  new Color(
    'rgb',
    [r, g, b].map((v) => Math.max(0, Math.min(255, v))),
    a,
  );

export default color;
