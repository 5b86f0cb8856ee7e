// Several server processes started at once on one new database file: one fills it, the others find it filled.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { spawnServer, ServerProcess } from './process';
import { getJson, tempDir } from './helpers';

test('three servers started together on one new file all come up, and the library is written once', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'shared.db');
  const env = { QUILLORY_DB: dbPath, QUILLORY_DEMO_PASSWORD: 'together-pass', QUILLORY_JWT_SECRET: 'x'.repeat(48) };
  // allSettled waits for all three starts even if one fails; Promise.all would reject at the first
  // failure and leave no handle for stopping the others.
  const started = await Promise.allSettled([spawnServer(env), spawnServer(env), spawnServer(env)]);
  const servers = started
    .filter((r): r is PromiseFulfilledResult<ServerProcess> => r.status === 'fulfilled')
    .map((r) => r.value);
  try {
    // Comparing the reasons with an empty list puts the text of any failed start into the test's
    // report.
    const failures = started
      .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      .map((r) => String(r.reason));
    expect(failures).toEqual([]);
    const totals = await Promise.all(
      servers.map(async (s) => (await getJson(s.url, '/school-lib?page=1&pageSize=1')).body.total),
    );
    // A set keeps equal values once, so a size of 1 means the servers agree on the total.
    expect(new Set(totals).size).toBe(1);
    // Exactly one of them reports that it seeded the file.
    expect(servers.filter((s) => s.output().includes('(new, seeded)'))).toHaveLength(1);
    // Opened read-only beside the running servers, to compare the rows in the file with the total
    // they report. A demo account inserted twice would make the users count 2.
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) FROM schools').pluck().get()).toBe(totals[0]);
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
    } finally {
      db.close();
    }
  } finally {
    // Every server that came up is stopped before the directory holding their shared file is
    // removed.
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60000);
