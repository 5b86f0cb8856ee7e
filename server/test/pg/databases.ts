// One fresh PostgreSQL database per test server folder, made on the cluster the PostgreSQL run points at.
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/** The cluster of the PostgreSQL run, or undefined when the suite runs on SQLite. */
export function testCluster(): string | undefined {
  return process.env.QUILLORY_TEST_DATABASE_URL || undefined;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Names a database after the folder, so a server started again on the same folder finds the same data. */
export function databaseNameFor(dir: string): string {
  return `q_${crypto.createHash('sha1').update(path.resolve(dir)).digest('hex').slice(0, 24)}`;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testCluster() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The address of the database for `dir`, made empty if it does not exist yet. */
export async function databaseFor(dir: string): Promise<string> {
  const name = databaseNameFor(dir);
  await admin(async (c) => {
    const exists = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) {
      try {
        await c.query(`CREATE DATABASE "${name}"`);
      } catch (err) {
        // Made meanwhile by another server started on the same folder.
        if ((err as { code?: string }).code !== '42P04') throw err;
      }
    }
  });
  return withDatabase(testCluster()!, name);
}

export async function dropDatabaseFor(dir: string): Promise<void> {
  const name = databaseNameFor(dir);
  await admin((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}
