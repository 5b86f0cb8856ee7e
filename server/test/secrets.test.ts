// The token secret file and the database are private to the server's user; a suspicious secret file stops the start.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import { DEMO_PASSWORD, getJson, postJson, start, tempDir } from './helpers';

/**
 * The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * 47 characters, above the minimum of 32, so a case that plants it can only be refused for
 * something other than its length.
 */
const LONG_SECRET = 'a-secret-planted-for-this-test-0123456789abcdef';

test('a new secret file and database are readable by the owner only, and the secret survives a restart', async () => {
  const dir = tempDir();
  try {
    // The secret is explicitly undefined, which makes the server generate one and keep it in the
    // folder.
    const first = await start({ jwtSecret: undefined }, dir);
    const token = (await postJson(first.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD })).body
      .access_token as string;
    // Checked while the server runs, when the -wal and -shm files exist.
    const files = ['jwt-secret', 'quillory.db', 'quillory.db-wal', 'quillory.db-shm'];
    // Compared as octal text together with the file name, so a failure reads like "jwt-secret,
    // 644" and not as a bare decimal number.
    for (const f of files) expect([f, mode(path.join(dir, f)).toString(8)]).toEqual([f, '600']);
    await first.app.close();
    const secretFile = path.join(dir, 'jwt-secret');
    // lstat looks at the entry itself, where stat would follow a link and report its target.
    expect(fs.lstatSync(secretFile).isFile()).toBe(true);
    expect(fs.readFileSync(secretFile, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
    // Nothing is left behind under a temporary name.
    expect(fs.readdirSync(dir).filter((f) => f.includes('.tmp'))).toEqual([]);

    const second = await start({ jwtSecret: undefined }, dir);
    try {
      // The token was signed by the first server, so it is accepted only if the second one read
      // the same secret back.
      const me = await getJson(second.base, '/auth/getUserByToken', { headers: { Authorization: `Bearer ${token}` } });
      expect(me.status).toBe(200);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a secret file the server refuses to start with', () => {
  // Each case plants something at <dir>/jwt-secret; links point only at files inside the same temporary folder.
  const cases: { name: string; plant(dir: string): void; message: RegExp; untouched?: string }[] = [
    {
      name: 'a link to another file',
      // The target is long enough and private to its owner, which leaves the link as the only
      // reason to refuse.
      plant: (dir) => {
        fs.writeFileSync(path.join(dir, 'elsewhere'), `${LONG_SECRET}\n`, { mode: 0o600 });
        fs.symlinkSync(path.join(dir, 'elsewhere'), path.join(dir, 'jwt-secret'));
      },
      message: /symbolic link/,
      untouched: 'elsewhere',
    },
    {
      name: 'a link to a file that does not exist yet',
      // Writing through this link would create the target, so the test also checks at the end that
      // no such file appeared.
      plant: (dir) => fs.symlinkSync(path.join(dir, 'would-be-written'), path.join(dir, 'jwt-secret')),
      message: /symbolic link/,
    },
    {
      name: 'a file others may read',
      plant: (dir) => fs.writeFileSync(path.join(dir, 'jwt-secret'), `${LONG_SECRET}\n`, { mode: 0o644 }),
      message: /other users.*chmod 600/,
    },
    {
      name: 'a short secret',
      // The permissions are right here, so only the length can be at fault.
      plant: (dir) => fs.writeFileSync(path.join(dir, 'jwt-secret'), 'short\n', { mode: 0o600 }),
      message: /shorter than 32/,
      untouched: 'jwt-secret',
    },
    {
      name: 'an empty file',
      // An empty file must not be taken as an invitation to fill in a new secret: the content is
      // compared afterwards.
      plant: (dir) => fs.writeFileSync(path.join(dir, 'jwt-secret'), '', { mode: 0o600 }),
      message: /no secret/,
      untouched: 'jwt-secret',
    },
  ];

  test.each(cases)('$name', async (c) => {
    const dir = tempDir();
    try {
      c.plant(dir);
      // chmod as well: the process umask may have narrowed the mode asked for above.
      if (c.name === 'a file others may read') fs.chmodSync(path.join(dir, 'jwt-secret'), 0o644);
      // Read before the start, so that a refusal which still rewrote the file would show up.
      const before = c.untouched ? fs.readFileSync(path.join(dir, c.untouched), 'utf8') : undefined;
      // The build itself rejects, so there is no app to close, only the folder to remove.
      await expect(
        buildServer({
          dbPath: path.join(dir, 'quillory.db'),
          demoPassword: DEMO_PASSWORD,
          logger: false,
          predraw: false,
        }),
      ).rejects.toThrow(c.message);
      if (c.untouched) expect(fs.readFileSync(path.join(dir, c.untouched), 'utf8')).toBe(before);
      // Checked in every case, though only the link to a missing file could bring it about.
      expect(fs.existsSync(path.join(dir, 'would-be-written'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
