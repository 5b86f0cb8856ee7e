// Stops and removes the cluster globalSetup started (a cluster named from outside is left alone).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env.QUILLORY_TEST_PG_CLUSTER;
  if (!dir) return;
  execFileSync('sh', [path.join(__dirname, '..', '..', 'scripts', 'pg-test-cluster.sh'), 'stop', dir], {
    stdio: 'inherit',
  });
  fs.rmSync(dir, { recursive: true, force: true });
}
