/*
 * Puts the same settings through `buildEnvironment`, as the app does, and through
 * `checkBuildSettings`, which takes the raw EXPO_PUBLIC_* variables, and expects both to give one
 * verdict. A second suite spawns a real `expo export` and expects the same message with nothing
 * written. Both suites match the shared patterns, so rewording an error in the rules means
 * changing them here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { buildEnvironment, BuildSettings } from '../environment';
import { checkBuildSettings } from '../buildRules';

const ROOT = join(__dirname, '..', '..', '..');
const NO_HTTPS = /A production build needs an HTTPS API_URL/;
const UNKNOWN_ENV = /EXPO_PUBLIC_APP_ENV must be "development" or "production", got "staging"/;

describe('build settings', () => {
  it.each<[string, BuildSettings, string, string]>([
    ['no settings', {}, 'development', 'http://10.0.2.2:5018'],
    [
      'development over plain HTTP',
      { appEnv: 'development', apiUrl: 'http://127.0.0.1:5018/' },
      'development',
      'http://127.0.0.1:5018',
    ],
    ['production with its own address', { appEnv: 'production' }, 'production', 'https://api.quillory.app'],
    [
      'production over HTTPS',
      { appEnv: ' production ', apiUrl: 'HTTPS://api.example.test/' },
      'production',
      'HTTPS://api.example.test',
    ],
  ])('%s is accepted', (_name, settings, name, apiUrl) => {
    // The development rows need the development record, which exists only if the test process did
    // not load the module with EXPO_PUBLIC_APP_ENV set to production. The last row shows that the
    // name is trimmed and the scheme matched in any case, while the address loses only its
    // trailing slash.
    const built = buildEnvironment(settings);
    expect(built.name).toBe(name);
    expect(built.config.API_URL).toBe(apiUrl);
    expect(checkBuildSettings({ EXPO_PUBLIC_APP_ENV: settings.appEnv, EXPO_PUBLIC_API_URL: settings.apiUrl })).toBe(
      name,
    );
  });

  it.each<[string, BuildSettings, RegExp]>([
    ['production over plain HTTP', { appEnv: 'production', apiUrl: 'http://api.quillory.app' }, NO_HTTPS],
    ['production with a scheme and no host', { appEnv: 'production', apiUrl: 'https://' }, NO_HTTPS],
    ['production with another scheme', { appEnv: 'production', apiUrl: 'ftp://api.quillory.app' }, NO_HTTPS],
    ['an unknown environment', { appEnv: 'staging' }, UNKNOWN_ENV],
  ])('%s is refused by the app and by the build alike', (_name, settings, message) => {
    expect(() => buildEnvironment(settings)).toThrow(message);
    expect(() =>
      checkBuildSettings({ EXPO_PUBLIC_APP_ENV: settings.appEnv, EXPO_PUBLIC_API_URL: settings.apiUrl }),
    ).toThrow(message);
  });
});

// The build reads no platform of its own; one of the two phone projects runs the real export.
(Platform.OS === 'ios' ? describe : describe.skip)('expo export', () => {
  it.each([
    [
      'a plain-HTTP API address',
      { EXPO_PUBLIC_APP_ENV: 'production', EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5018' },
      NO_HTTPS,
    ],
    ['an unknown environment', { EXPO_PUBLIC_APP_ENV: 'staging' }, UNKNOWN_ENV],
  ])('stops with %s before anything is written', (_name, env, message) => {
    const out = mkdtempSync(join(tmpdir(), 'quillory-export-'));
    try {
      // The row's `env` is spread last, so it wins over inherited values. The output folder is a
      // child of `out`, so an empty `out` proves it was never created.
      const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(out, 'dist')], {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: '', ...env },
        encoding: 'utf8',
        timeout: 120_000,
      });
      // A run killed by the timeout has a null status and passes this line too; the message below
      // tells a refusal from a timeout.
      expect(run.status).not.toBe(0);
      expect(run.stdout + run.stderr).toMatch(message);
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
