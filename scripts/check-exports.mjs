// Proves the phone bundles still build: exports Android and iOS into a temporary folder and discards them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'quillory-export-'));
let failed = false;
for (const platform of ['android', 'ios']) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform)], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    failed = true;
    console.error(`expo export --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  } else {
    console.log(`expo export --platform ${platform}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
