// Pictures on PostgreSQL: each row holds how to draw it, and its bytes once they have been drawn.
import type { PgPool } from '../../db/pg';
import type { DrawPool } from '../../images/drawPool';
import type { Asset, AssetStore } from '../assetStore';
import type { EitherStore } from '../awaitable';
import { one, rows } from './query';

export function createPgAssetStore(pool: PgPool, draw: DrawPool, isOpen: () => boolean): EitherStore<AssetStore> {
  // A picture's address changes with its content, so a drawn picture kept in memory never goes stale.
  const memory = new Map<string, Asset>();
  const pending = new Map<string, Promise<Asset | undefined>>();

  async function fetchOrDraw(path: string, background: boolean): Promise<Asset | undefined> {
    const row = await one<{ content_type: string; recipe: string; bytes: Buffer | null; etag: string | null }>(
      pool,
      'asset:one',
      'SELECT content_type, recipe, bytes, etag FROM assets WHERE path = $1',
      [path],
    );
    if (!row) return undefined;
    if (row.bytes && row.etag) {
      const asset = { bytes: row.bytes, contentType: row.content_type, etag: row.etag };
      memory.set(path, asset);
      return asset;
    }
    // The drawing thread writes only to a SQLite file; here the bytes are written over the pool.
    const picture = await draw.draw(row.recipe, { background });
    const asset = { bytes: picture.bytes, contentType: picture.contentType, etag: picture.etag };
    // Another server may have drawn it meanwhile; the first stored copy stays.
    if (isOpen()) {
      await pool.query({
        name: 'asset:store',
        text: 'UPDATE assets SET bytes = $1, etag = $2 WHERE path = $3 AND bytes IS NULL',
        values: [asset.bytes, asset.etag, path],
      });
    }
    memory.set(path, asset);
    return asset;
  }

  return {
    get(path, options = {}) {
      const hit = memory.get(path);
      if (hit) return Promise.resolve(hit);
      let p = pending.get(path);
      if (!p) {
        p = fetchOrDraw(path, options.background ?? false).finally(() => pending.delete(path));
        pending.set(path, p);
      }
      return p;
    },
    paths: async () =>
      (await rows<{ path: string }>(pool, 'assets:paths', 'SELECT path FROM assets ORDER BY path')).map((r) => r.path),
    undrawn: async () =>
      (
        await rows<{ path: string }>(
          pool,
          'assets:undrawn',
          `SELECT path FROM assets WHERE bytes IS NULL
           ORDER BY CASE WHEN path LIKE '/quillory/app/%' THEN 0 WHEN content_type = 'image/png' THEN 1 ELSE 2 END, path`,
        )
      ).map((r) => r.path),
  };
}
