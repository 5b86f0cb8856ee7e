// Pictures not drawn yet are drawn on drawing threads, each once however often it is asked for meanwhile,
// and the server keeps answering other requests while they are drawn.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import jpeg from 'jpeg-js';
import { createAssetStore } from '../src/data/assetStore';
import { DrawOptions, DrawPool } from '../src/images/drawPool';
import { Running, sqlOf, start } from './helpers';

let s: Running;
beforeAll(async () => {
  s = await start({ predraw: false, drawThreads: 4 });
});
afterAll(() => s.close());

const undrawnPhotos = async (count: number): Promise<string[]> =>
  (
    await sqlOf(s).all<{ path: string }>(
      "SELECT path FROM assets WHERE bytes IS NULL AND content_type = 'image/jpeg' ORDER BY path LIMIT ?",
      count,
    )
  ).map((r) => r.path);

/** A real pool that also counts what it is asked to draw. */
class CountingPool extends DrawPool {
  asked = 0;
  override draw(recipe: string, options?: DrawOptions) {
    this.asked++;
    return super.draw(recipe, options);
  }
}

test('a picture asked for many times while it is being drawn is drawn once, and every asker gets it', async () => {
  const pool = new CountingPool(2);
  try {
    const pg = s.app.quillory.pool;
    const store = createAssetStore(pg ?? s.app.quillory.db, pool, () => true);
    const [a, b] = await undrawnPhotos(2);
    const answers = await Promise.all([a, a, a, a, a, b, b, a].map((p) => store.get(p)));
    expect(pool.asked).toBe(2);
    expect(new Set(answers.filter((x, i) => [a, a, a, a, a, b, b, a][i] === a).map((x) => x!.etag)).size).toBe(1);
    for (const x of answers) expect(jpeg.decode(x!.bytes).width).toBeGreaterThan(100);
    // Kept once drawn: asked again, it is not drawn again.
    await store.get(a);
    expect(pool.asked).toBe(2);
    expect(await store.get('/quillory/no/such.png')).toBeUndefined();
  } finally {
    await pool.close();
  }
});

test('while eight photos are drawn, the request thread is never held up for long and cheap reads are answered', async () => {
  const photos = await undrawnPhotos(8);
  expect(photos).toHaveLength(8);
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const photoTimes: number[] = [];
  const received: Buffer[] = [];
  let drawing = true;
  const fetches = photos.map(async (p) => {
    const t = performance.now();
    const res = await fetch(s.base + p);
    received.push(Buffer.from(await res.arrayBuffer()));
    photoTimes.push(performance.now() - t);
    expect([p, res.status, res.headers.get('content-type')]).toEqual([p, 200, 'image/jpeg']);
  });
  const cheap: number[] = [];
  const reads = (async () => {
    // Bounded: at most 200 reads, and only while the photos are still coming.
    for (let i = 0; i < 200 && drawing; i++) {
      const res = await fetch(`${s.base}/profession-categories/top`);
      expect(res.status).toBe(200);
      await res.arrayBuffer();
      cheap.push(1);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  await Promise.all(fetches);
  drawing = false;
  await reads;
  stalls.disable();
  const longestStallMs = stalls.max / 1e6;
  const quickestPhotoMs = Math.min(...photoTimes);
  // Drawing one photo takes a good part of the quickest photo's answer; no stall of the request thread may come
  // near it. Both scale alike on a slow or busy machine, so the comparison does not depend on its speed.
  expect({ longestStallMs, quickestPhotoMs, under: longestStallMs < quickestPhotoMs / 2 }).toEqual({
    longestStallMs,
    quickestPhotoMs,
    under: true,
  });
  expect(cheap.length).toBeGreaterThan(3);
  // Decoded only now: decoding runs on this same thread and would count as a stall.
  for (const bytes of received) expect(jpeg.decode(bytes).width).toBeGreaterThan(100);
});
