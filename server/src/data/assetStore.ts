// Data access for pictures: each row holds how to draw it, and its bytes once they have been drawn.
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { Recipe, render } from '../images/pictures';

export interface Asset {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

export interface AssetStore {
  get(path: string): Asset | undefined;
  paths(): string[];
  /** Pictures not drawn yet, app pictures and badges first. */
  undrawn(): { path: string; recipe: string }[];
  /** Keeps bytes drawn elsewhere, unless the picture has been drawn meanwhile. */
  put(path: string, bytes: Buffer): void;
}

export function createAssetStore(db: Db): AssetStore {
  const select = db.prepare('SELECT content_type, recipe, bytes, etag FROM assets WHERE path = ?');
  const store = db.prepare('UPDATE assets SET bytes = ?, etag = ? WHERE path = ?');
  const all = db.prepare('SELECT path FROM assets ORDER BY path').pluck();
  const undrawn = db.prepare(
    `SELECT path, recipe FROM assets WHERE bytes IS NULL
     ORDER BY CASE WHEN path LIKE '/quillory/app/%' THEN 0 WHEN content_type = 'image/png' THEN 1 ELSE 2 END, path`,
  );
  const storeIfMissing = db.prepare('UPDATE assets SET bytes = ?, etag = ? WHERE path = ? AND bytes IS NULL');
  const etagOf = (bytes: Buffer) => `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
  // Pictures are small and few; keeping the drawn ones in memory spares a database read per request.
  const memory = new Map<string, Asset>();
  return {
    get(path) {
      const hit = memory.get(path);
      if (hit) return hit;
      const row = select.get(path) as { content_type: string; recipe: string; bytes: Buffer | null; etag: string | null } | undefined;
      if (!row) return undefined;
      let asset: Asset;
      if (row.bytes && row.etag) {
        asset = { bytes: row.bytes, contentType: row.content_type, etag: row.etag };
      } else {
        const picture = render(JSON.parse(row.recipe) as Recipe);
        const etag = etagOf(picture.bytes);
        store.run(picture.bytes, etag, path);
        asset = { bytes: picture.bytes, contentType: picture.contentType, etag };
      }
      memory.set(path, asset);
      return asset;
    },
    paths: () => all.all() as string[],
    undrawn: () => undrawn.all() as { path: string; recipe: string }[],
    put(path, bytes) {
      storeIfMissing.run(bytes, etagOf(bytes), path);
    },
  };
}
