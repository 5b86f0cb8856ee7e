// Draws the pictures it is sent, one at a time, keeps each in the database when asked to, and answers with its
// bytes (or why it could not). Writing here spares the request thread the write of a large blob.
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Recipe, render } from './pictures';

export interface DrawJob {
  id: number;
  recipe: string;
  /** The database file and row to keep the bytes in. */
  store?: { dbPath: string; path: string };
}

export function etagOf(bytes: Uint8Array): string {
  return `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
}

let db: { file: string; update: Database.Statement } | undefined;

function keep(dbPath: string, path: string, bytes: Buffer, etag: string): boolean {
  try {
    if (db?.file !== dbPath) {
      const conn = new Database(dbPath, { fileMustExist: true });
      conn.pragma('busy_timeout = 5000');
      db = {
        file: dbPath,
        update: conn.prepare('UPDATE assets SET bytes = ?, etag = ? WHERE path = ? AND bytes IS NULL'),
      };
    }
    db.update.run(bytes, etag, path);
    return true;
  } catch {
    // The request thread writes it instead.
    return false;
  }
}

if (parentPort) {
  const port = parentPort;
  port.on('message', (job: DrawJob) => {
    try {
      const picture = render(JSON.parse(job.recipe) as Recipe);
      const etag = etagOf(picture.bytes);
      const stored = job.store ? keep(job.store.dbPath, job.store.path, picture.bytes, etag) : false;
      port.postMessage({ id: job.id, bytes: picture.bytes, contentType: picture.contentType, etag, stored });
    } catch (err) {
      port.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    }
  });
}
