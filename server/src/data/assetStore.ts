// Data access for pictures: each row holds how to draw it, and its bytes once they have been drawn.
import { sql } from 'kysely';
import { isBusy } from '../db/connection';
import { queryOf, type Source } from '../db/query';
import type { DrawPool } from '../images/drawPool';

export interface Asset {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

export interface AssetStore {
  /**
   * The picture at `path`, drawn on a drawing thread if it has not been yet; undefined for no such picture.
   * Asked for again while it is being drawn, it waits for that same drawing.
   */
  get(path: string, options?: { background?: boolean }): Promise<Asset | undefined>;
  paths(): Promise<string[]>;
  /** Paths of pictures not drawn yet, app pictures and badges first. */
  undrawn(): Promise<string[]>;
}

/** `isOpen` tells whether the database may still be written (the server may be closing while pictures arrive). */
export function createAssetStore(source: Source, pool: DrawPool, isOpen: () => boolean): AssetStore {
  const { db, file } = queryOf(source);
  // A picture's address changes with its content, so a drawn picture kept in memory never goes stale; keeping them
  // spares a database read per request.
  const memory = new Map<string, Asset>();
  const pending = new Map<string, Promise<Asset | undefined>>();

  async function fetchOrDraw(path: string, background: boolean): Promise<Asset | undefined> {
    const row = await db
      .selectFrom('assets')
      .select(['content_type', 'recipe', 'bytes', 'etag'])
      .where('path', '=', path)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.bytes && row.etag) {
      const asset = { bytes: row.bytes, contentType: row.content_type, etag: row.etag };
      memory.set(path, asset);
      return asset;
    }
    // The drawing thread writes a SQLite file itself; otherwise the bytes are written here.
    const picture = await pool.draw(row.recipe, {
      background,
      store: file === undefined ? undefined : { dbPath: file, path },
    });
    const asset = { bytes: picture.bytes, contentType: picture.contentType, etag: picture.etag };
    // Another process may have drawn it meanwhile; the first stored copy stays. A SQLite lock held elsewhere (an
    // import) is not waited for: this process keeps the picture in memory, and the next one to need it draws it again.
    if (!picture.stored && isOpen()) {
      try {
        await db
          .updateTable('assets')
          .set({ bytes: asset.bytes, etag: asset.etag })
          .where('path', '=', path)
          .where('bytes', 'is', null)
          .execute();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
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
    paths: async () => (await db.selectFrom('assets').select('path').orderBy('path').execute()).map((r) => r.path),
    undrawn: async () =>
      (
        await db
          .selectFrom('assets')
          .select('path')
          .where('bytes', 'is', null)
          .orderBy(sql`CASE WHEN path LIKE '/quillory/app/%' THEN 0 WHEN content_type = 'image/png' THEN 1 ELSE 2 END`)
          .orderBy('path')
          .execute()
      ).map((r) => r.path),
  };
}
