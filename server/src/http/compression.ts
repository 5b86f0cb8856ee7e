// Compressed JSON answers: @fastify/compress for everything the routes send, and stored bytes per encoding for
// the catalogue reads kept in the response cache, so a repeated read is never compressed twice.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Most preferred first, when a client accepts several at the same weight. */
const PREFERENCE: Exclude<Encoding, 'identity'>[] = ['br', 'gzip'];

const negotiated = new Map<string, Encoding>();
const MAX_REMEMBERED_HEADERS = 256;

function parse(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const name of PREFERENCE) {
    const weight = weights.get(name) ?? star ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The encoding to answer a request with, from its Accept-Encoding header. Browsers send one of a handful
 * of headers, so each distinct header is parsed once.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  let hit = negotiated.get(text);
  if (hit === undefined) {
    hit = parse(text);
    if (negotiated.size >= MAX_REMEMBERED_HEADERS) negotiated.clear();
    negotiated.set(text, hit);
  }
  return hit;
}

export function encode(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

/** A body with its compressed forms, each made the first time a client asks for it. */
export interface EncodedBody {
  body: Buffer;
  encoded?: Partial<Record<Exclude<Encoding, 'identity'>, Buffer>>;
}

/** The bytes to send for `entry` in `encoding` (the body itself when it is small or identity is asked for). */
export function bytesFor(entry: EncodedBody, encoding: Encoding): { bytes: Buffer; encoding: Encoding } {
  if (encoding === 'identity' || entry.body.length < COMPRESSION_THRESHOLD)
    return { bytes: entry.body, encoding: 'identity' };
  entry.encoded ??= {};
  const bytes = (entry.encoded[encoding] ??= encode(entry.body, encoding));
  return { bytes, encoding };
}

/** Compression of every other JSON answer above the threshold. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD,
    encodings: PREFERENCE,
    // Pictures are PNG and JPEG, compressed already.
    customTypes: /(?:\+|\/)json(?:;|$)|^text\//,
  });
}
