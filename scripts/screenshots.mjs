// `npm run screenshots`: refreshes docs/screenshots/ from the browser against the reference server.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--workers', '2'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENSHOTS: '1' },
});
process.exit(result.status ?? 1);
