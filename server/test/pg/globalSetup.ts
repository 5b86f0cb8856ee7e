// Gives the PostgreSQL run of the suite a real cluster: the one QUILLORY_TEST_DATABASE_URL names, or a
// throw-away one started here (and stopped in globalTeardown).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'pg-test-cluster.sh');

export default async function globalSetup(): Promise<void> {
  if (process.env.QUILLORY_TEST_DATABASE_URL) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-pg-'));
  const out = execFileSync('sh', [SCRIPT, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = out.trim().split('\n').pop()!;
  process.env.QUILLORY_TEST_DATABASE_URL = url;
  process.env.QUILLORY_TEST_PG_CLUSTER = dir;
}
