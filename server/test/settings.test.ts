/*
 * Checks how settings are resolved from options and environment variables, and that the README
 * describes them as declared. The number settings are tested in a loop over the declaration
 * itself, so a new one is covered without a new test. Log level, flags, lists and addresses are
 * covered by tables of single cases. resolveSettings is given its environment as an argument, so
 * the tests need not change the variables of the process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { resolveSettings, settingsDeclaration, settingsTableRows, SettingError } from '../src/config';

/** The rows of the first table under `## Settings` in server/README.md, cells trimmed. */
function readmeRows(): string[][] {
  const lines = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8').split('\n');
  const start = lines.indexOf('## Settings');
  // The first line starting with a bar after the heading is taken as the table's header.
  const header = lines.findIndex((l, i) => i > start && l.startsWith('|'));
  const rows: string[][] = [];
  // Starting two lines on skips the header and the line of dashes under it; the first line without
  // a leading bar ends the table.
  for (let i = header + 2; i < lines.length && lines[i].startsWith('|'); i++) {
    // The outer bars are cut off before splitting, so "| a | b |" gives two cells and no empty
    // ones at the ends.
    rows.push(
      lines[i]
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
  }
  return rows;
}

test("the README's settings table says what the declaration says, row by row", () => {
  // On a difference, the rows printed here are what the table should hold (then `npx prettier --write`).
  const expected = settingsTableRows();
  expect(readmeRows()).toEqual(expected);
  // The table has two rows more than there are declared settings. The header is not one of them,
  // since the README's rows are read without it.
  expect(expected.length).toBe(Object.keys(settingsDeclaration).length + 2);
});

test('every number setting takes its default and bounds from its declaration, from the variable or the option', () => {
  const defaults = resolveSettings({}, {}) as unknown as Record<string, unknown>;
  const counts = Object.entries(settingsDeclaration).filter(([, d]) => d.option.type === 'integer');
  // Guards the loop below: if the filter found nothing, every check in it would be skipped and the
  // test would pass.
  expect(counts.length).toBeGreaterThan(15);
  for (const [key, d] of counts) {
    const { minimum, maximum, default: fallback } = d.option as { minimum: number; maximum: number; default: number };
    // The headers time-out may not pass the request time-out: the other one is set out of the way.
    const base: Record<string, string> =
      key === 'headersTimeoutMs'
        ? { QUILLORY_REQUEST_TIMEOUT_MS: '3600000' }
        : key === 'requestTimeoutMs'
          ? { QUILLORY_HEADERS_TIMEOUT_MS: '1' }
          : {};
    expect([key, defaults[key]]).toEqual([key, fallback]);
    // The maximum itself is allowed, and the spaces around it must be ignored.
    const top = resolveSettings({}, { ...base, [d.env]: ` ${maximum} ` }) as unknown as Record<string, unknown>;
    expect([key, top[key]]).toEqual([key, maximum]);
    // One step outside each bound, then spellings that Number() would accept, such as "1e3" for
    // 1000 and "0x10" for 16, but that are not plain whole numbers.
    for (const wrong of [String(maximum + 1), String(minimum - 1), '1e3', '0x10', '2.5']) {
      // Given an error object, toThrow compares the message, so the whole text must match,
      // including the bounds and the refused value.
      expect(() => resolveSettings({}, { ...base, [d.env]: wrong })).toThrow(
        new SettingError(`${d.env} must be a whole number from ${minimum} to ${maximum}, got "${wrong}"`),
      );
    }
    // Option and variable are set to opposite ends of the range, so the result shows that the
    // option wins.
    const fromOption = resolveSettings({ [key]: minimum }, { ...base, [d.env]: String(maximum) }) as unknown as Record<
      string,
      unknown
    >;
    expect([key, fromOption[key]]).toEqual([key, minimum]);
    // A bad option is refused as well, with a message that still mentions the variable's name.
    expect(() => resolveSettings({ [key]: maximum + 1 }, base)).toThrow(d.env);
  }
});

test.each([
  ['the variable', {}, { QUILLORY_LOG_LEVEL: 'warn' }, { level: 'warn' }],
  ['silent as the variable', {}, { QUILLORY_LOG_LEVEL: 'silent' }, false],
  ['true with the variable', { logger: true }, { QUILLORY_LOG_LEVEL: 'debug' }, { level: 'debug' }],
  ['false over the variable', { logger: false }, { QUILLORY_LOG_LEVEL: 'debug' }, false],
  [
    'a stream without a level',
    { logger: { stream: process.stdout } },
    { QUILLORY_LOG_LEVEL: 'error' },
    { level: 'error', stream: process.stdout },
  ],
  [
    'a level of its own',
    { logger: { level: 'trace' } },
    { QUILLORY_LOG_LEVEL: 'error' },
    { level: 'trace', stream: undefined },
  ],
  ['nothing', {}, {}, { level: 'info' }],
] as const)('the request log follows %s', (_, options, env, logger) => {
  // toEqual ignores properties that are undefined, so an expected stream of undefined also matches
  // a result without that key.
  expect(resolveSettings(options, env).logger).toEqual(logger);
});

test.each([
  ['QUILLORY_PREDRAW', 'off', 'predraw', false],
  ['QUILLORY_PREDRAW', 'YES', 'predraw', true],
  ['QUILLORY_TRUST_PROXY', 'no', 'trustProxy', false],
  ['QUILLORY_CORS_ORIGIN', ' , ', 'corsOrigins', ['http://127.0.0.1:8081', 'http://localhost:8081']],
  ['QUILLORY_PUBLIC_URL', 'https://assets.example.com/q/', 'publicUrl', 'https://assets.example.com/q'],
  ['QUILLORY_DB', ':memory:', 'dbPath', ':memory:'],
] as const)('%s=%j reads as the declared value', (env, raw, key, value) => {
  // The cases include values that are changed on the way: "YES" is read without regard to case, a
  // list of blanks falls back to the two local origins, and the public address loses its closing
  // slash.
  expect(resolveSettings({}, { [env]: raw })[key]).toEqual(value);
});

test('a flag that is neither on nor off is refused, naming the variable', () => {
  // The message repeats the refused value, so a mistyped setting can be recognised from the error
  // alone.
  expect(() => resolveSettings({}, { QUILLORY_PREDRAW: 'maybe' })).toThrow(
    'QUILLORY_PREDRAW must be on or off (1/0, true/false), got "maybe"',
  );
});
