// Compressed JSON: negotiated per request, the same bytes decoded whatever the encoding, on the framework path
// and on the fast path for repeated reads alike.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESSION_THRESHOLD, negotiateEncoding } from '../src/http/compression';
import { Running, start } from './helpers';

/**
 * raw holds the bytes as they came over the wire, for checks of size; text is the decoded body,
 * for checks of content.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  text: string;
}

/**
 * Uses http.get because it adds no Accept-Encoding of its own and leaves the body compressed,
 * whereas fetch would decode it and hide the length sent.
 */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.get(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: decoded.toString('utf8') });
      });
    });
    req.on('error', reject);
  });
}

describe('Accept-Encoding negotiation', () => {
  // The rows fix the rules: the higher weight wins, so br at 0.5 loses to gzip at 0.8; at equal
  // weights br is preferred; a weight of 0 rules an encoding out; a star admits br; case does not
  // matter; and an unsupported name such as deflate leaves identity.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['GZIP;Q=1', 'gzip'],
  ])('%j gives %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

// The whole block runs once per row, each time on a server of its own, so every expectation below
// must hold with the default caches and with cacheEntries at 0.
describe.each([
  ['response cache and hot answers', {}],
  ['caches off', { cacheEntries: 0 }],
])('compressed JSON answers (%s)', (_name, options) => {
  let server: Running;
  const origin = 'http://127.0.0.1:8081';
  beforeAll(async () => {
    server = await start({ ...options, corsOrigins: [origin] });
  });
  afterAll(() => server.close());

  test('a large catalogue read goes out in the best accepted encoding and decodes to the same JSON, every time', async () => {
    const path = '/school-lib?page=1&pageSize=10';
    // The baseline names no encoding, so it comes back plain, and the later answers are compared
    // with its text and size.
    const plain = await rawGet(server.base, path, { Origin: origin });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A precondition for the loop: an answer below the threshold might go out plain, and the
    // encodings expected there would not apply.
    expect(plain.raw.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
    // Twice each: the second answer of a kind comes from the kept bytes.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      const answer = await rawGet(server.base, path, { Origin: origin, 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.text).toBe(plain.text);
      // Content-Length must count the compressed bytes; the length of the JSON would leave a
      // client waiting for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
      // Expected on plain answers too, so that a shared cache does not hand one client's encoding
      // to another that cannot read it. Origin must stay listed beside it, since the CORS headers
      // depend on that.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers.vary).toMatch(/origin/i);
      // Guards against an encoding that is named but gains little: a plain body of 10,000 bytes
      // must shrink to under 5,000.
      if (encoding) expect(answer.raw.length).toBeLessThan(plain.raw.length / 2);
    }
  });

  test('answers made on each request are compressed by the framework hook above the threshold', async () => {
    const path = '/institution-lib/scores?page=1&limit=50';
    const plain = await rawGet(server.base, path);
    expect(plain.status).toBe(200);
    expect(plain.raw.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await rawGet(server.base, path, { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Compared as parsed values, so the order of keys is free to differ between two answers.
      expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text));
    }
  });

  test('small answers go out as they are', async () => {
    const answer = await rawGet(server.base, '/school-lib/no-such-school', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    // Confirms that this answer really lies below the threshold, so the missing encoding is put
    // down to its size.
    expect(answer.raw.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.text)).toEqual(expect.any(Object));
  });

  // JPEG data is already compressed, so another pass would cost time and save next to nothing.
  test('pictures are not compressed again', async () => {
    const answer = await rawGet(server.base, '/quillory/app/splash/splash.jpg', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
