// Data access for pictures: each row holds how to draw it, and its bytes once they have been drawn.
import { isBusy, type Db } from '../db/connection';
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
  paths(): string[];
  /** Paths of pictures not drawn yet, app pictures and badges first. */
  undrawn(): string[];
}

export function createAssetStore(db: Db, pool: DrawPool): AssetStore {
  const select = db.prepare('SELECT content_type, recipe, bytes, etag FROM assets WHERE path = ?');
  const storeIfMissing = db.prepare('UPDATE assets SET bytes = ?, etag = ? WHERE path = ? AND bytes IS NULL');
  const all = db.prepare('SELECT path FROM assets ORDER BY path').pluck();
  const undrawn = db
    .prepare(
      `SELECT path FROM assets WHERE bytes IS NULL
       ORDER BY CASE WHEN path LIKE '/quillory/app/%' THEN 0 WHEN content_type = 'image/png' THEN 1 ELSE 2 END, path`,
    )
    .pluck();
  // A file database is written by the drawing thread itself; one in memory is seen by this connection only.
  const dbPath = db.memory ? undefined : db.name;
  // Pictures are small and few; keeping the drawn ones in memory spares a database read per request.
  const memory = new Map<string, Asset>();
  const drawing = new Map<string, Promise<Asset | undefined>>();

  async function drawAndKeep(path: string, recipe: string, background: boolean): Promise<Asset> {
    const picture = await pool.draw(recipe, { background, store: dbPath === undefined ? undefined : { dbPath, path } });
    const asset = { bytes: picture.bytes, contentType: picture.contentType, etag: picture.etag };
    // The server may be closing while the last pictures arrive; another process may have drawn it meanwhile.
    // A lock held elsewhere (an import) is not waited for: this process keeps the picture in memory, and the next
    // process to need it draws it again.
    if (!picture.stored && db.open) {
      try {
        storeIfMissing.run(asset.bytes, asset.etag, path);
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
      const pending = drawing.get(path);
      if (pending) return pending;
      const row = select.get(path) as
        { content_type: string; recipe: string; bytes: Buffer | null; etag: string | null } | undefined;
      if (!row) return Promise.resolve(undefined);
      if (row.bytes && row.etag) {
        const asset = { bytes: row.bytes, contentType: row.content_type, etag: row.etag };
        memory.set(path, asset);
        return Promise.resolve(asset);
      }
      const promise = drawAndKeep(path, row.recipe, options.background ?? false).finally(() => drawing.delete(path));
      drawing.set(path, promise);
      return promise;
    },
    paths: () => all.all() as string[],
    undrawn: () => undrawn.all() as string[],
  };
}
