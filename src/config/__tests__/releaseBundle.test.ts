// A release bundle is built for production: it carries no development address, and the export check refuses one
// that does.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

const ROOT = join(__dirname, '..', '..', '..');

describe('a bundle built for production', () => {
  const saved = process.env.EXPO_PUBLIC_APP_ENV;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_APP_ENV;
    else process.env.EXPO_PUBLIC_APP_ENV = saved;
  });

  it.each([
    ['production', undefined, 'https://api.quillory.app'],
    ['development', 'http://10.0.2.2:5018', 'http://10.0.2.2:5018'],
  ])('built for %s holds the development record only when it is one', (appEnv, developmentApi, apiUrl) => {
    process.env.EXPO_PUBLIC_APP_ENV = appEnv;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const environment = require('../environment') as typeof import('../environment');
      expect(environment.ENVIRONMENTS.development?.API_URL).toBe(developmentApi);
      expect(environment.buildEnvironment({ appEnv }).config.API_URL).toBe(apiUrl);
      if (appEnv === 'production') {
        expect(() => environment.buildEnvironment({ appEnv: 'development' })).toThrow(/built for production/);
      }
    });
  });
});

// The check reads files only; one of the two phone projects runs it.
(Platform.OS === 'ios' ? describe : describe.skip)('check:exports on an export already written', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-release-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An export folder as `expo export` writes it: metadata, the splash art, one Hermes bundle holding `text`. */
  function writeExport(text: string): string {
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'bundle'));
    copyFileSync(join(ROOT, 'assets/splash-icon.webp'), join(dir, 'assets', 'splash'));
    // Hermes keeps its strings end to end in one table; the check must find an address inside a longer run.
    writeFileSync(join(dir, 'bundle', 'index.hbc'), Buffer.concat([Buffer.from([0, 1, 2]), Buffer.from(text)]));
    writeFileSync(
      join(dir, 'metadata.json'),
      JSON.stringify({
        version: 0,
        bundler: 'metro',
        fileMetadata: { android: { bundle: 'bundle/index.hbc', assets: [{ path: 'assets/splash', ext: 'webp' }] } },
      }),
    );
    return dir;
  }

  it.each([
    ['a production bundle', 'Quillory-https://api.quillory.app-up-r', 0, /ok, a production release/],
    [
      'a bundle with the development address',
      'https://api.quillory.apptp://10.0.2.2:5018-up-r',
      1,
      /holds the development address 10\.0\.2\.2/,
    ],
    ['a bundle without the API it should call', 'tp://127.0.0.1:5018', 1, /does not hold the API/],
  ])('%s', (_name, text, status, message) => {
    const run = spawnSync('node', ['scripts/check-exports.mjs', writeExport(text)], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
      encoding: 'utf8',
    });
    expect(run.stdout + run.stderr).toMatch(message);
    expect(run.status).toBe(status);
  });
});
