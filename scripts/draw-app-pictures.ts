// Draws the app's own pictures (app icons, adaptive icon layers, favicon, web app icons, splash icons) into
// assets/ and public/, with the same mark as the splash picture the server draws. Run it after changing the art:
//   npm --prefix server exec -- tsx scripts/draw-app-pictures.ts
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  Canvas,
  RGB,
  capsule,
  circle,
  hex,
  linear,
  ring,
  rng,
  roundRect,
  union,
  withAlpha,
} from '../server/src/images/raster';

const ROOT = resolve(__dirname, '..');
const TOP = hex('#1890ff');
const BOTTOM = hex('#7b4dff');
const WHITE: RGB = [255, 255, 255];

/** The quill mark (a ring with a slanted stroke), centred in a square of `size` and `scale` of its width. */
function mark(size: number, scale: number) {
  // Small icons get a heavier line so the mark stays legible at a few pixels.
  const weight = size <= 64 ? 64 : 38;
  // Drawn on a 1000-unit grid whose mark spans about 560 units, then fitted.
  const k = (size * scale) / 560;
  const ox = size / 2 - 500 * k;
  const oy = size / 2 - 500 * k;
  const at = (x: number, y: number): [number, number] => [ox + x * k, oy + y * k];
  const [cx, cy] = at(470, 455);
  const [ax, ay] = at(575, 580);
  const [bx, by] = at(715, 745);
  return union(ring(cx, cy, 220 * k, weight * k), capsule(ax, ay, bx, by, weight * k));
}

/** The gradient field with the splash picture's soft circles. */
function field(c: Canvas): void {
  const s = c.width;
  c.paint(linear(0, 0, s * 0.3, s, TOP, BOTTOM));
  const r = rng(11);
  for (let i = 0; i < 6; i++) {
    const x = r() * s;
    const y = r() * s;
    const rad = s * (0.08 + r() * 0.2);
    c.fill(circle(x, y, rad), withAlpha(WHITE, 0.05 + r() * 0.06), {
      x0: x - rad,
      y0: y - rad,
      x1: x + rad,
      y1: y + rad,
    });
  }
}

/** A full-bleed square icon (what iOS and the launcher's legacy icon take). */
function squareIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  field(c);
  c.fill(mark(size, 0.56), WHITE);
  return c;
}

/** The icon as a rounded tile on a transparent ground, for the browser tab, web app icons and the splash page. */
function tileIcon(size: number, corner = 0.22): Canvas {
  const tile = squareIcon(size);
  const c = new Canvas(size, size);
  const shape = roundRect(0, 0, size, size, size * corner);
  c.fill(shape, (x, y) => {
    const i =
      (Math.min(size - 1, Math.max(0, Math.floor(y))) * size + Math.min(size - 1, Math.max(0, Math.floor(x)))) * 4;
    return [tile.data[i], tile.data[i + 1], tile.data[i + 2]];
  });
  return c;
}

/** Android's adaptive layers: the mark must sit inside the safe circle (66% of the width). */
function adaptiveForeground(size: number, colour: RGB): Canvas {
  const c = new Canvas(size, size);
  c.fill(mark(size, 0.42), colour);
  return c;
}

function adaptiveBackground(size: number): Canvas {
  const c = new Canvas(size, size);
  field(c);
  return c;
}

/** Encodes RGBA pixels as WebP through the machine's chromium (the one the browser tests drive). */
async function toWebp(c: Canvas, quality: number): Promise<Buffer> {
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const url: string = await page.evaluate(
      ({ w, h, pixels, q }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const raw = Uint8ClampedArray.from(atob(pixels), (ch) => ch.charCodeAt(0));
        canvas.getContext('2d')!.putImageData(new ImageData(raw, w, h), 0, 0);
        return canvas.toDataURL('image/webp', q);
      },
      { w: c.width, h: c.height, pixels: c.data.toString('base64'), q: quality },
    );
    if (!url.startsWith('data:image/webp')) throw new Error('this chromium cannot encode WebP');
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const out = (path: string, bytes: Buffer) => {
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path}: ${bytes.length} B`);
  };
  // Phone builds: the stores and launchers take 1024-pixel PNGs and scale them down themselves.
  out('assets/icon.png', squareIcon(1024).toPng());
  out('assets/android-icon-foreground.png', adaptiveForeground(1024, WHITE).toPng());
  out('assets/android-icon-background.png', adaptiveBackground(1024).toPng());
  out('assets/android-icon-monochrome.png', adaptiveForeground(1024, WHITE).toPng());
  // The native launch screen shows its image 200 points wide: 600 pixels on a 3x screen.
  out('assets/splash-icon.png', tileIcon(600).toPng());
  // The in-app splash page shows the icon half as wide as the window (about 200 points on a phone):
  // 400 pixels is twice that, and WebP keeps it a fraction of a PNG's size.
  out('assets/splash-icon.webp', await toWebp(tileIcon(400), 0.86));
  // The browser: favicon (Expo makes favicon.ico from it) and the web app icons.
  out('assets/favicon.png', tileIcon(48).toPng());
  out('public/icons/icon-192.png', tileIcon(192).toPng());
  out('public/icons/icon-512.png', tileIcon(512).toPng());
  out('public/icons/apple-touch-icon.png', squareIcon(180).toPng());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
