// Draws every picture the server hands out: app icons, splash, school badges and photos, institution logos, avatars.
import {
  Canvas,
  RGB,
  Sdf,
  capsule,
  circle,
  ellipse,
  hashText,
  hex,
  hsl,
  intersect,
  linear,
  mix,
  outline,
  polygon,
  rect,
  ring,
  rng,
  roundRect,
  subtract,
  union,
  withAlpha,
} from './raster';
import { fitCapHeight, textShape } from './font';

export type TabIcon = 'home' | 'message' | 'profile';
export type QuickIcon = 'xuexiao' | 'jigou' | 'zhuanye' | 'offer';
export type Scene = 'campus' | 'studio' | 'city' | 'hall' | 'gallery';

/** What to draw; stored with each asset so the bytes can be made when first asked for. */
export type Recipe =
  | { kind: 'tab'; icon: TabIcon; active: boolean }
  | { kind: 'quick'; icon: QuickIcon }
  | { kind: 'splash' }
  | { kind: 'badge'; initials: string; hue: number }
  | { kind: 'photo'; scene: Scene; hue: number; seed: number }
  | { kind: 'logo'; initials: string; hue: number }
  | { kind: 'thumb'; initials: string; hue: number }
  | { kind: 'avatar'; initials: string; hue: number };

/**
 * The content type has to match how the bytes were encoded, so a Picture is built just by the png
 * and jpg helpers, which set both together.
 */
export interface Picture {
  bytes: Buffer;
  contentType: 'image/png' | 'image/jpeg';
}

const PRIMARY = hex('#1890ff');
const MUTED = hex('#999999');
const WHITE: RGB = [255, 255, 255];

/**
 * The result depends on the recipe alone, so a picture can be made again from its stored recipe.
 * There is no default case: a kind that matches none of these falls out of the switch and yields
 * undefined, so a new Recipe kind needs its own case here.
 */
export function render(recipe: Recipe): Picture {
  switch (recipe.kind) {
    case 'tab':
      return png(tabIcon(recipe.icon, recipe.active));
    case 'quick':
      return png(quickIcon(recipe.icon));
    case 'splash':
      return jpg(splash(), 84);
    case 'badge':
      return png(badge(recipe.initials, recipe.hue));
    case 'photo':
      return jpg(photo(recipe.scene, recipe.hue, recipe.seed), 80);
    case 'logo':
      return png(logo(recipe.initials, recipe.hue, 200, 44));
    case 'thumb':
      // The same drawing as the logo at 160 pixels. The corner radius is passed apart and does not
      // scale with the size: 28 of 160 is 17.5%, against 22% for 44 of 200, so the small one has
      // tighter corners.
      return png(logo(recipe.initials, recipe.hue, 160, 28));
    case 'avatar':
      return png(avatar(recipe.initials, recipe.hue));
  }
}

/**
 * PNG keeps the alpha channel, which the icons, badges, logos and avatars need because their
 * canvases start out transparent.
 */
const png = (c: Canvas): Picture => ({ bytes: c.toPng(), contentType: 'image/png' });
/**
 * JPEG has no alpha, so use it just for canvases covered edge to edge. A pixel left untouched on a
 * default canvas is transparent black and would lose its transparency here.
 */
const jpg = (c: Canvas, q: number): Picture => ({ bytes: c.toJpeg(q), contentType: 'image/jpeg' });

// ---- app icons ----

function tabIcon(icon: TabIcon, active: boolean): Canvas {
  const c = new Canvas(96, 96);
  // The tab state sets more than the colour: each branch below draws solid shapes when active and
  // strokes of about `line` pixels when not.
  const colour = active ? PRIMARY : MUTED;
  const line = 6;
  if (icon === 'home') {
    const roof = polygon([
      [14, 48],
      [48, 18],
      [82, 48],
    ]);
    const walls = roundRect(24, 42, 48, 38, 5);
    const door = roundRect(41, 58, 14, 22, 3);
    if (active) {
      c.fill(union(roof, walls), colour);
      // Painted after the house, since later fills cover earlier ones; the white door is what
      // breaks up the solid shape.
      c.fill(door, WHITE);
    } else {
      // Just the two slopes are stroked. The roof's base from x 14 to 82 stays undrawn, which an
      // outline of the roof polygon would have included.
      c.fill(union(capsule(14, 48, 48, 18, line), capsule(48, 18, 82, 48, line)), colour);
      c.fill(outline(roundRect(24, 44, 48, 36, 5), line), colour);
      c.fill(outline(door, line - 1), colour);
    }
  } else if (icon === 'message') {
    const bubble = union(
      roundRect(14, 20, 68, 48, 14),
      polygon([
        [28, 60],
        [26, 82],
        [48, 64],
      ]),
    );
    if (active) {
      c.fill(bubble, colour);
      for (const x of [34, 48, 62]) c.fill(circle(x, 44, 4.5), WHITE);
    } else {
      // Outlining the union, not its two parts, leaves no line where the tail joins the bubble,
      // because points there lie deep inside the combined shape.
      c.fill(outline(bubble, line), colour);
      for (const x of [34, 48, 62]) c.fill(circle(x, 44, 4), colour);
    }
  } else {
    const head = circle(48, 32, 15);
    // The ellipse reaches from y 56 down to 112, past the canvas; cutting it at y 80 leaves the
    // shoulders with a flat lower edge.
    const body = intersect(ellipse(48, 84, 30, 28), rect(0, 0, 96, 80));
    if (active) {
      c.fill(union(head, body), colour);
    } else {
      c.fill(outline(head, line), colour);
      // An outline straddles the edge, 3 pixels to each side here, so the ellipse and the cut are
      // taken one pixel smaller than in the solid body. The lower edge at y 79 is stroked from 76
      // to 82.
      c.fill(outline(intersect(ellipse(48, 84, 29, 27), rect(0, 0, 96, 79)), line), colour);
    }
  }
  return c;
}

/**
 * Start and end of each icon's background gradient; the end colour is also used for details on the
 * white shapes. A new QuickIcon needs a pair here to compile and a branch in quickIcon, whose
 * final else would otherwise draw it as the offer icon.
 */
const QUICK_HUES: Record<QuickIcon, [RGB, RGB]> = {
  xuexiao: [hex('#4facfe'), hex('#1877f2')],
  jigou: [hex('#ffb347'), hex('#ff7a45')],
  zhuanye: [hex('#7ee8a1'), hex('#21b573')],
  offer: [hex('#f78ca0'), hex('#e8467c')],
};

function quickIcon(icon: QuickIcon): Canvas {
  const s = 144;
  const c = new Canvas(s, s);
  const [from, to] = QUICK_HUES[icon];
  c.fill(circle(72, 72, 70), linear(20, 10, 124, 134, from, to));
  // A faint highlight that stays within the disc: its centre lies about 34.4 pixels from (72, 72),
  // and with its radius of 34 it reaches 68.4, short of the disc's 70.
  c.fill(circle(52, 44, 34), withAlpha(WHITE, 0.12));
  if (icon === 'xuexiao') {
    c.fill(
      polygon([
        [36, 58],
        [72, 36],
        [108, 58],
      ]),
      WHITE,
    );
    for (const x of [44, 60, 76, 92]) c.fill(rect(x - 4, 62, 8, 30), WHITE);
    c.fill(roundRect(34, 94, 76, 9, 2), WHITE);
  } else if (icon === 'jigou') {
    // The clip ends at y 56 and so drops the loop's lower bar around y 60. The body drawn next
    // starts at y 52 and covers the cut ends in the same white.
    c.fill(outline(roundRect(56, 38, 32, 22, 6), 7), WHITE, { x0: 48, y0: 30, x1: 96, y1: 56 });
    c.fill(roundRect(34, 52, 76, 50, 9), WHITE);
    c.fill(rect(34, 70, 76, 4), withAlpha(to, 0.9));
    c.fill(roundRect(64, 64, 16, 14, 3), to);
  } else if (icon === 'zhuanye') {
    c.fill(
      polygon([
        [70, 48],
        [38, 40],
        [38, 98],
        [70, 106],
      ]),
      WHITE,
    );
    c.fill(
      polygon([
        [74, 48],
        [106, 40],
        [106, 98],
        [74, 106],
      ]),
      WHITE,
    );
    // The two strokes in each row mirror each other about x 72, the middle of the icon, and both
    // slope down towards the gap between the panels.
    for (const y of [58, 70, 82]) {
      c.fill(capsule(46, y - 3, 62, y + 1, 3), withAlpha(to, 0.7));
      c.fill(capsule(82, y + 1, 98, y - 3, 3), withAlpha(to, 0.7));
    }
  } else {
    c.fill(roundRect(34, 46, 76, 54, 7), WHITE);
    c.fill(union(capsule(38, 52, 72, 78, 5), capsule(72, 78, 106, 52, 5)), to);
    // The disc goes over the corner of the white sheet, and the tick follows it, so this order has
    // to stay.
    c.fill(circle(102, 96, 16), hex('#ffd666'));
    c.fill(union(capsule(94, 96, 100, 102, 4), capsule(100, 102, 110, 90, 4)), WHITE);
  }
  return c;
}

function splash(): Canvas {
  const w = 720;
  const h = 1280;
  const c = new Canvas(w, h);
  const top = hex('#1890ff');
  const bottom = hex('#7b4dff');
  // This covers every pixel with opaque colour, which the JPEG needs. The gradient runs to (216,
  // 1280), so it leans slightly instead of falling straight down.
  c.paint(linear(0, 0, w * 0.3, h, top, bottom));
  // A fixed seed gives the same bubbles on every drawing. Each bubble takes four numbers in order
  // (x, y, radius, opacity), so an extra draw in the loop would move all the later ones.
  const r = rng(7);
  for (let i = 0; i < 14; i++) {
    const x = r() * w;
    const y = r() * h;
    const rad = 40 + r() * 160;
    // Opacity runs from 0.04 to 0.11 and the radius from 40 to 200. Bubbles may hang over the
    // border, because fill clamps the box to the canvas.
    c.fill(circle(x, y, rad), withAlpha(WHITE, 0.04 + r() * 0.07), {
      x0: x - rad,
      y0: y - rad,
      x1: x + rad,
      y1: y + rad,
    });
  }
  // A quill-like mark: a ring with a slanted stroke, then the name.
  c.fill(ring(360, 520, 110, 16), WHITE, { x0: 230, y0: 390, x1: 490, y1: 650 });
  // The stroke begins about 78 pixels from the ring's centre, inside its inner radius of 102, and
  // ends about 184 away, so it crosses the ring.
  c.fill(capsule(410, 580, 480, 660, 16), WHITE);
  const name = textShape('QUILLORY', 360, 760, 54, 0.12);
  c.fill(name.sdf, WHITE, name.box);
  c.fill(roundRect(300, 830, 120, 6, 3), withAlpha(WHITE, 0.7));
  return c;
}

// ---- school pictures ----

function badge(initials: string, hue: number): Canvas {
  const s = 240;
  const c = new Canvas(s, s);
  const dark = hsl(hue, 0.55, 0.26);
  // Hue offsets such as this may pass 360; hsl wraps them.
  const light = hsl(hue + 18, 0.6, 0.46);
  c.fill(circle(120, 120, 116), linear(40, 20, 200, 220, light, dark));
  c.fill(ring(120, 120, 100, 3), withAlpha(WHITE, 0.85));
  // One dot every 10 degrees at radius 108. With a radius of 2.2 they span 105.8 to 110.2, between
  // the thin ring around 100 and the disc's edge at 116. The small box spares testing the whole
  // canvas for each dot.
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    const x = 120 + Math.cos(a) * 108;
    const y = 120 + Math.sin(a) * 108;
    c.fill(circle(x, y, 2.2), withAlpha(WHITE, 0.8), { x0: x - 4, y0: y - 4, x1: x + 4, y1: y + 4 });
  }
  c.fill(star(120, 52, 11, 4.5), hsl(hue + 40, 0.9, 0.75), { x0: 105, y0: 37, x1: 135, y1: 67 });
  const cap = fitCapHeight(initials, 140, 62);
  const t = textShape(initials, 120, 118, cap, 0.14);
  c.fill(t.sdf, WHITE, t.box);
  c.fill(capsule(84, 170, 156, 170, 3), withAlpha(WHITE, 0.75));
  c.fill(capsule(100, 182, 140, 182, 3), withAlpha(WHITE, 0.55));
  return c;
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius. The first angle is
 * -90 degrees, which points up because y grows downwards: for the badge's star (120, 52, 11, 4.5)
 * the first corner is (120, 41) and the next about (122.6, 48.4).
 */
function star(cx: number, cy: number, outer: number, inner: number): Sdf {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return polygon(pts);
}

/**
 * The scenes place their shapes at absolute coordinates chosen for 800 by 500, so changing these
 * two constants does not rescale them.
 */
const PW = 800;
const PH = 500;

/**
 * Starts from opaque white, then lets one scene painter draw with the shared canvas and generator.
 * The hue touches colours and never the random sequence, so recipes with equal scene and seed
 * share their layout.
 */
function photo(scene: Scene, hue: number, seed: number): Canvas {
  const c = new Canvas(PW, PH, [255, 255, 255, 255]);
  // A seed of 0 falls back to a hash of the scene name, so such photos of one scene are all laid
  // out alike.
  const r = rng(seed || hashText(scene));
  switch (scene) {
    case 'campus':
      campus(c, hue, r);
      break;
    case 'studio':
      studio(c, hue, r);
      break;
    case 'city':
      city(c, hue, r);
      break;
    case 'hall':
      hall(c, hue, r);
      break;
    case 'gallery':
      gallery(c, hue, r);
      break;
  }
  // A soft vignette ties the flat shapes together.
  c.paint((x, y) => {
    // Offsets are measured as fractions of width and height, so the darkening follows the frame's
    // proportions. Up to 0.38 nothing changes; at a corner d is about 0.707, giving (0.707 - 0.38)
    // * 0.55, or roughly 0.18 black. It must run after the scene, which would paint over it.
    const d = Math.hypot((x - PW / 2) / PW, (y - PH / 2) / PH);
    return withAlpha([0, 0, 0], Math.max(0, d - 0.38) * 0.55);
  });
  return c;
}

/**
 * Reaches down to `until` alone; the rows below keep what they had, and the caller has to cover
 * them with later layers.
 */
function sky(c: Canvas, top: RGB, horizon: RGB, until: number): void {
  c.paint(linear(0, 0, 0, until, top, horizon), { x0: 0, y0: 0, x1: PW, y1: until });
}

function hills(c: Canvas, baseY: number, amp: number, colour: RGB, r: () => number): void {
  // Each call takes four random numbers, two wave frequencies and two phases, so successive calls
  // give different curves and the caller's later draws depend on how often this ran.
  const f1 = 0.004 + r() * 0.006;
  const f2 = 0.011 + r() * 0.01;
  const p1 = r() * 6;
  const p2 = r() * 6;
  c.fill((x, y) => y - (baseY - amp * (0.6 * Math.sin(x * f1 + p1) + 0.4 * Math.sin(x * f2 + p2))), colour, {
    x0: 0,
    y0: baseY - amp - 2,
    x1: PW,
    y1: PH,
  });
}

/**
 * Paints from back to front: sky, sun, hills, building, lawn, trees, path. Random numbers are
 * drawn in the same sequence, so reordering the steps changes the layout of existing seeds as well
 * as what covers what.
 */
function campus(c: Canvas, hue: number, r: () => number): void {
  sky(c, hsl(205, 0.7, 0.62), hsl(35, 0.8, 0.86), 330);
  const sx = 120 + r() * 560;
  c.fill(circle(sx, 110, 90), withAlpha(hsl(45, 1, 0.85), 0.35), { x0: sx - 92, y0: 18, x1: sx + 92, y1: 202 });
  c.fill(circle(sx, 110, 34), hsl(45, 1, 0.9), { x0: sx - 36, y0: 72, x1: sx + 36, y1: 146 });
  hills(c, 300, 40, hsl(150, 0.25, 0.62), r);
  hills(c, 340, 26, hsl(130, 0.3, 0.45), r);
  // The main building.
  const bx = 170 + r() * 140;
  // With bx below 310 and bw below 460 the right wall stays left of x 770, so even the base, 20
  // pixels wider on each side, ends before the canvas edge at 800.
  const bw = 380 + r() * 80;
  const facade = hsl(hue, 0.25, 0.82);
  const trim = hsl(hue, 0.35, 0.45);
  c.fill(rect(bx, 210, bw, 170), facade);
  c.fill(
    polygon([
      [bx - 16, 212],
      [bx + bw / 2, 150 + r() * 20],
      [bx + bw + 16, 212],
    ]),
    trim,
  );
  // Gives 6 to 9 columns, so the division by cols - 1 below never meets zero.
  const cols = 6 + Math.floor(r() * 4);
  for (let i = 0; i < cols; i++) {
    // The first column stands 24 pixels in from the left wall and the last 24 in from the right.
    // With bw 400 and 6 columns they are 352 / 5 = 70.4 pixels apart.
    const x = bx + 24 + (i * (bw - 48)) / (cols - 1);
    c.fill(rect(x - 7, 226, 14, 130), withAlpha(WHITE, 0.9));
  }
  for (let row = 0; row < 2; row++) {
    // Windows sit midway between columns, hence one fewer per row. At the tightest, 332 / 8 = 41.5
    // pixels between columns, a 24 pixel window and a 14 pixel column still fit.
    for (let i = 0; i < cols - 1; i++) {
      const x = bx + 24 + ((i + 0.5) * (bw - 48)) / (cols - 1);
      c.fill(roundRect(x - 12, 240 + row * 56, 24, 36, 10), hsl(hue + 180, 0.3, 0.35 + r() * 0.15));
    }
  }
  // Hides the feet of the columns, which end at y 356. The lawn then covers whatever of the facade
  // lies below y 370.
  c.fill(rect(bx - 20, 352, bw + 40, 18), trim);
  // Lawn and trees.
  c.paint(linear(0, 370, 0, PH, hsl(110, 0.45, 0.5), hsl(110, 0.5, 0.32)), { x0: 0, y0: 370, x1: PW, y1: PH });
  for (let i = 0; i < 7; i++) {
    const x = r() * PW;
    // A tree that would stand before the building is skipped, not moved, so there are at most
    // seven and possibly fewer. A skipped one has used a single random number, which shifts the
    // values the next tree gets.
    if (x > bx - 30 && x < bx + bw + 30) continue;
    const y = 330 + r() * 40;
    const rad = 30 + r() * 30;
    c.fill(rect(x - 5, y, 10, 60), hsl(25, 0.4, 0.3));
    c.fill(
      union(circle(x, y, rad), circle(x - rad * 0.6, y + 12, rad * 0.7), circle(x + rad * 0.6, y + 10, rad * 0.7)),
      hsl(120 + r() * 30, 0.4, 0.3 + r() * 0.1),
      {
        x0: x - rad * 1.4,
        y0: y - rad,
        x1: x + rad * 1.4,
        y1: y + rad,
      },
    );
  }
  // The path widens from 60 pixels at the building to 220 at the lower border, which makes it seem
  // to come towards the viewer.
  c.fill(
    polygon([
      [bx + bw / 2 - 30, 370],
      [bx + bw / 2 + 30, 370],
      [bx + bw / 2 + 110, PH],
      [bx + bw / 2 - 110, PH],
    ]),
    hsl(35, 0.3, 0.78),
  );
}

function studio(c: Canvas, hue: number, r: () => number): void {
  c.paint(linear(0, 0, 0, 380, hsl(hue, 0.15, 0.9), hsl(hue, 0.18, 0.78)), { x0: 0, y0: 0, x1: PW, y1: 380 });
  c.paint(linear(0, 380, 0, PH, hsl(30, 0.35, 0.55), hsl(28, 0.4, 0.38)), { x0: 0, y0: 380, x1: PW, y1: PH });
  // Joints between floorboards, one every 80 pixels, from the wall's foot at y 380 to the lower
  // border.
  for (let x = 0; x < PW; x += 80) c.fill(rect(x, 380, 2, 120), withAlpha([60, 30, 10], 0.25));
  // A tall window with its light on the floor.
  const wx = 60 + r() * 120;
  c.fill(rect(wx, 50, 240, 280), hsl(200, 0.6, 0.85));
  // The light starts at the window's lower edge and leans right, widening from 240 to 300 pixels.
  // It is translucent so the wall and boards show through, and the easel and stool are painted
  // over it later.
  c.fill(
    polygon([
      [wx, 330],
      [wx + 240, 330],
      [wx + 420, PH],
      [wx + 120, PH],
    ]),
    withAlpha([255, 250, 220], 0.35),
  );
  // Two upright and three level bars split the window into 3 by 4 panes of 80 by 70 pixels.
  for (let i = 1; i < 3; i++) c.fill(rect(wx + i * 80 - 3, 50, 6, 280), WHITE);
  for (let i = 1; i < 4; i++) c.fill(rect(wx, 50 + i * 70 - 3, 240, 6), WHITE);
  c.fill(outline(rect(wx, 50, 240, 280), 10), WHITE);
  // An easel with a painting.
  const ex = 520 + r() * 120;
  c.fill(
    union(capsule(ex - 70, 470, ex, 150, 10), capsule(ex + 70, 470, ex, 150, 10), capsule(ex, 150, ex, 480, 8)),
    hsl(30, 0.5, 0.35),
  );
  c.fill(rect(ex - 95, 190, 190, 150), hsl(hue + 30, 0.3, 0.95));
  for (let i = 0; i < 6; i++) {
    const x = ex - 80 + r() * 160;
    const y = 205 + r() * 120;
    const rad = 12 + r() * 28;
    // A blob can reach 40 pixels from a centre up to 80 off the middle, past the sheet's half
    // width of 95, so each is cut to the sheet.
    c.fill(
      intersect(circle(x, y, rad), rect(ex - 95, 190, 190, 150)),
      withAlpha(hsl(hue + r() * 140, 0.7, 0.55), 0.85),
      {
        x0: x - rad,
        y0: y - rad,
        x1: x + rad,
        y1: y + rad,
      },
    );
  }
  c.fill(rect(ex - 110, 338, 220, 12), hsl(30, 0.5, 0.3));
  // A stool and paint pots.
  c.fill(roundRect(360, 400, 110, 16, 6), hsl(hue, 0.5, 0.45));
  c.fill(union(capsule(372, 414, 366, 490, 8), capsule(458, 414, 464, 490, 8)), hsl(hue, 0.5, 0.35));
  // The pots end at y 372 + 28 = 400, exactly the top of the stool.
  for (let i = 0; i < 3; i++) c.fill(roundRect(376 + i * 30, 372, 22, 28, 5), hsl(hue + 60 * i, 0.7, 0.55));
}

function city(c: Canvas, hue: number, r: () => number): void {
  sky(c, hsl(hue + 220, 0.45, 0.3), hsl(20, 0.85, 0.68), 330);
  c.fill(circle(600, 260, 50), withAlpha(hsl(35, 1, 0.8), 0.9), { x0: 548, y0: 208, x1: 652, y1: 312 });
  // Starting left of the canvas lets the first building run off the border.
  let x = -10;
  const layers: [number, RGB][] = [
    [0.5, hsl(hue + 220, 0.25, 0.38)],
    [1, hsl(hue + 220, 0.3, 0.2)],
  ];
  // The far layer comes first so that the near one covers it. The depth also scales the height:
  // 0.5 gives a factor of 0.85 and 1 gives 1.1, so near towers reach up to 264 pixels above the
  // waterline at y 340.
  for (const [depth, colour] of layers) {
    x = -10;
    while (x < PW) {
      const w = 40 + r() * 70;
      const h = (60 + r() * 180) * (0.6 + depth * 0.5);
      const top = 340 - h;
      c.fill(rect(x, top, w - 4, h), colour, { x0: x, y0: top, x1: x + w, y1: 340 });
      if (depth === 1) {
        for (let wy = top + 10; wy < 330; wy += 16) {
          for (let wx = x + 6; wx < x + w - 12; wx += 12) {
            // A number is drawn for every window place, lit or dark, with about 45% lit. Bigger
            // buildings therefore use up more of the sequence, and a change to the grid moves all
            // that follows.
            if (r() < 0.45)
              c.fill(rect(wx, wy, 6, 8), withAlpha(hsl(45, 1, 0.7), 0.9), { x0: wx, y0: wy, x1: wx + 6, y1: wy + 8 });
          }
        }
      }
      // Widths are at least 40, so x always advances and the loop ends. The 4 pixels left off the
      // drawn width form the gap to the next building.
      x += w;
    }
  }
  // Water with broken reflections.
  c.paint(linear(0, 340, 0, PH, hsl(hue + 220, 0.35, 0.28), hsl(hue + 220, 0.4, 0.14)), {
    x0: 0,
    y0: 340,
    x1: PW,
    y1: PH,
  });
  for (let i = 0; i < 70; i++) {
    const y = 350 + r() * 140;
    const x0 = r() * PW;
    const len = 20 + r() * 80;
    c.fill(capsule(x0, y, x0 + len, y, 2), withAlpha(hsl(35, 0.9, 0.7), 0.25 + r() * 0.3), {
      x0: x0 - 2,
      y0: y - 2,
      x1: x0 + len + 2,
      y1: y + 2,
    });
  }
}

/**
 * The seed shifts just the three spotlights, by up to 15 pixels each way; everything else in this
 * scene is fixed apart from the hue.
 */
function hall(c: Canvas, hue: number, r: () => number): void {
  const wall = hsl(hue, 0.45, 0.22);
  c.paint(linear(0, 0, 0, PH, hsl(hue, 0.4, 0.3), hsl(hue, 0.5, 0.12)));
  const arch = union(rect(200, 150, 400, 200), ellipse(400, 150, 200, 110));
  c.fill(arch, hsl(40, 0.6, 0.55));
  // The border is a larger arch with the inner one cut out, which leaves 20 pixels at the sides
  // and 15 at the top.
  c.fill(subtract(union(rect(180, 150, 440, 210), ellipse(400, 150, 220, 125)), arch), hsl(40, 0.5, 0.4));
  // Pipes of an organ behind the stage.
  for (let i = 0; i < 15; i++) {
    const x = 260 + i * 20;
    // Half a sine wave makes the pipes 60 pixels high at both ends and 170 in the middle (i = 7),
    // all standing on y 260.
    const h = 60 + Math.sin((i / 14) * Math.PI) * 110;
    c.fill(roundRect(x, 260 - h, 12, h, 6), withAlpha(hsl(45, 0.4, 0.85), 0.9));
  }
  c.fill(rect(170, 330, 460, 30), hsl(30, 0.5, 0.3));
  // Spotlights.
  for (let i = 0; i < 3; i++) {
    const x = 280 + i * 120 + (r() - 0.5) * 30;
    c.fill(
      polygon([
        [x - 8, 0],
        [x + 8, 0],
        [x + 70, 340],
        [x - 70, 340],
      ]),
      withAlpha([255, 240, 200], 0.12),
    );
  }
  // Rows of seats in curves.
  for (let row = 0; row < 6; row++) {
    const y = 380 + row * 24;
    // Rows grow from 14 to 24 seats over the same 720 pixels, so seats stand closer together
    // towards the front of the picture.
    const n = 14 + row * 2;
    for (let i = 0; i < n; i++) {
      const t = i / (n - 1);
      const x = 40 + t * 720;
      // Raises the middle of a row by 10 pixels and leaves its ends in place, which bends the row.
      const yy = y + Math.sin(t * Math.PI) * -10;
      // Each row blends 8% further into the dark wall colour, from 0 at the back to 0.4 in the
      // last row.
      c.fill(roundRect(x - 16, yy, 32, 20, 7), mix(hsl(355, 0.6, 0.35), wall, row * 0.08), {
        x0: x - 17,
        y0: yy - 1,
        x1: x + 17,
        y1: yy + 21,
      });
    }
  }
}

function gallery(c: Canvas, hue: number, r: () => number): void {
  c.paint(linear(0, 0, 0, 360, [246, 246, 244], [226, 226, 222]), { x0: 0, y0: 0, x1: PW, y1: 360 });
  c.paint(linear(0, 360, 0, PH, hsl(30, 0.15, 0.7), hsl(30, 0.15, 0.5)), { x0: 0, y0: 360, x1: PW, y1: PH });
  // Covers the seam at y 360 where wall and floor meet.
  c.fill(rect(0, 356, PW, 6), [200, 200, 196]);
  // Each entry is x, y, width and height of the picture itself; the dark frame adds 10 pixels on
  // every side.
  const frames = [
    [70, 90, 190, 230],
    [310, 60, 180, 260],
    [550, 110, 190, 190],
  ];
  frames.forEach(([x, y, w, h], k) => {
    c.fill(rect(x - 10, y - 10, w + 20, h + 20), hsl(30, 0.2, 0.2));
    c.fill(rect(x, y, w, h), hsl(hue + k * 40, 0.25, 0.93));
    const clip = rect(x, y, w, h);
    for (let i = 0; i < 5; i++) {
      const cx = x + r() * w;
      const cy = y + r() * h;
      const rad = 14 + r() * 50;
      const shape = r() < 0.5 ? circle(cx, cy, rad) : rect(cx - rad, cy - rad * 0.6, rad * 2, rad * 1.2);
      // Shapes may start near an edge and reach well past it, so each is cut to its picture. The
      // hue moves 40 degrees per frame, which keeps the three apart in colour.
      c.fill(intersect(shape, clip), withAlpha(hsl(hue + k * 40 + r() * 120, 0.65, 0.5), 0.8), {
        x0: x,
        y0: y,
        x1: x + w,
        y1: y + h,
      });
    }
    // Light from above each frame.
    c.fill(
      polygon([
        [x + w / 2 - 10, 0],
        [x + w / 2 + 10, 0],
        [x + w + 30, y + h + 40],
        [x - 30, y + h + 40],
      ]),
      withAlpha([255, 248, 225], 0.14),
    );
  });
  c.fill(roundRect(300, 410, 200, 22, 6), hsl(25, 0.3, 0.28));
  c.fill(union(rect(318, 430, 12, 40), rect(470, 430, 12, 40)), hsl(25, 0.3, 0.22));
}

// ---- institutions and people ----

function logo(initials: string, hue: number, size: number, radius: number): Canvas {
  const c = new Canvas(size, size);
  // Scales measurements made for a 200 pixel logo. At size 160 it is 0.8, so the bar under the
  // initials runs from x 56 to 104 at y 120.
  const k = size / 200;
  c.fill(roundRect(0, 0, size, size, radius), linear(0, 0, size, size, hsl(hue, 0.7, 0.58), hsl(hue + 30, 0.65, 0.4)));
  c.fill(circle(size * 0.82, size * 0.18, size * 0.32), withAlpha(WHITE, 0.12));
  c.fill(circle(size * 0.1, size * 0.95, size * 0.3), withAlpha(WHITE, 0.08));
  const cap = fitCapHeight(initials, size * 0.7, size * 0.34);
  const t = textShape(initials, size / 2, size * 0.47, cap, 0.15);
  c.fill(t.sdf, WHITE, t.box);
  c.fill(capsule(70 * k, 150 * k, 130 * k, 150 * k, 6 * k), withAlpha(WHITE, 0.7));
  return c;
}

function avatar(initials: string, hue: number): Canvas {
  const s = 160;
  const c = new Canvas(s, s);
  // A radius of 79 in a 160 pixel square leaves one pixel for the soft edge; the corners stay
  // transparent.
  c.fill(circle(80, 80, 79), linear(0, 0, s, s, hsl(hue, 0.6, 0.62), hsl(hue + 40, 0.6, 0.45)));
  const t = textShape(initials, 80, 80, fitCapHeight(initials, 100, 56), 0.15);
  c.fill(t.sdf, WHITE, t.box);
  return c;
}
