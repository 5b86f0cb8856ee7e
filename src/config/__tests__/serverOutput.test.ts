// What `npm start` shows of the reference server: its own lines and the warnings on the terminal, the request log
// in a file (all of it on the terminal only when asked).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

const ROOT = join(__dirname, '..', '..', '..');

const OUTPUT = [
  'Quillory database: /tmp/x.db (new, seeded)',
  'Quillory demo account: username "demo", password "p4ss" (generated for this run)',
  '{"level":30,"msg":"incoming request","req":{"method":"GET","url":"/school-lib?page=1"}}',
  '{"level":30,"msg":"request completed"}',
  '{"level":40,"msg":"Redis is away","req":{"method":"POST","url":"/auth/login"}}',
  '{"level":50,"msg":"request failed","err":{"message":"disk full"}}',
  '{not json',
  'Quillory server listening on http://127.0.0.1:5018 (ready in 5 ms)',
];

/** Feeds OUTPUT through the router in a node of its own; what reached each side. */
function route(echo: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-start-'));
  try {
    // Nothing here creates `logs`, so the router has to, or reading the file back throws.
    const file = join(dir, 'logs', 'requests.log');
    // JSON.stringify turns the paths and the output into string literals that survive inside the
    // program text. All lines arrive as one chunk, so the router must split them itself, and
    // `done` is awaited before the results are printed.
    const program = `
      import { Readable } from 'node:stream';
      import { routeServerOutput } from ${JSON.stringify(join(ROOT, 'scripts/serverOutput.mjs'))};
      const own = [], terminal = [];
      const { done } = routeServerOutput(Readable.from([${JSON.stringify(OUTPUT.join('\n') + '\n')}]), {
        ownLine: (l) => own.push(l), terminal: (l) => terminal.push(l), file: ${JSON.stringify(file)}, echo: ${echo},
      });
      await done;
      process.stdout.write(JSON.stringify({ own, terminal }));`;
    const run = spawnSync('node', ['--input-type=module', '-e', program], { encoding: 'utf8' });
    // Checked before parsing, so a crash in the child shows its own error instead of a JSON syntax
    // error.
    expect(run.stderr).toBe('');
    return { ...JSON.parse(run.stdout), file: readFileSync(file, 'utf8').trim().split('\n') } as {
      own: string[];
      terminal: string[];
      file: string[];
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

(Platform.OS === 'ios' ? describe : describe.skip)("npm start's server output", () => {
  it('keeps the request log in the file and shows only warnings and errors, read at a glance', () => {
    const { own, terminal, file } = route(false);
    expect(own).toEqual([OUTPUT[0], OUTPUT[1], OUTPUT[6], OUTPUT[7]]);
    // The two level 30 records are missing here; a warning gets its request appended, an error its
    // `err.message`.
    expect(terminal).toEqual([
      '[server warn] Redis is away (POST /auth/login)',
      '[server error] request failed: disk full',
    ]);
    expect(file).toEqual(OUTPUT.slice(2, 6));
  });

  it('asked for, shows every record as written, and still keeps the file', () => {
    const { own, terminal, file } = route(true);
    expect(own).toHaveLength(4);
    // With `echo` on, the terminal gets the raw JSON, level 30 included, in place of the short
    // `[server …]` form.
    expect(terminal).toEqual(OUTPUT.slice(2, 6));
    expect(file).toEqual(OUTPUT.slice(2, 6));
  });
});
