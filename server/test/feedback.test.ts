// Feedback: validated, stored with its time and account only, limited per address and per account, read by the
// feedback command, and its contact details never written to the request log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, getJson, postJson, Running, sqlOf, start } from './helpers';
import { databaseFor, testCluster } from './pg/databases';

/**
 * The command is run with npm from a different folder, so npm has to be told where the package is.
 */
const SERVER_ROOT = path.join(__dirname, '..');

function rows(s: Running): Promise<any[]> {
  return sqlOf(s).all('SELECT * FROM feedback ORDER BY id');
}

async function demoToken(s: Running): Promise<string> {
  const r = await postJson(s.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD, loginType: 'PASSWORD' });
  expect(r.status).toBe(200);
  return r.body.access_token;
}

/**
 * Takes the body as raw text, unlike postJson, so that broken JSON and an empty body can be sent.
 * The caller's headers are spread last and can replace the JSON content type.
 */
function send(s: Running, body: string | Buffer, headers: Record<string, string> = {}) {
  return getJson(s.base, '/feedback', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

describe('validation and storage', () => {
  let s: Running;
  beforeAll(async () => {
    // Both limits are raised far above the number of cases in this block; otherwise later cases
    // would get 429 instead of the status they test.
    s = await start({ feedbackPerAddress: 1000, feedbackPerAccount: 1000 });
  });
  afterAll(() => s.close());

  // Defined here and not in a hook because the test.each table is built while the tests are being
  // collected, before beforeAll has run.
  const json = (v: unknown) => JSON.stringify(v);
  // Each limit is tried at its last allowed length and one past it: 100 and 101, 5000 and 5001,
  // 200 and 201. The body over 64 KiB also breaks the content limit but must give 413, so size is
  // checked first. An emoji counts as one character although JavaScript's length gives two: 5300
  // of them at 12 escaped bytes each make 63,600 bytes, just within 65,536.
  test.each([
    ['title, content and contact', json({ title: '建议', content: '希望增加更多院校', contact: 'wx:abc' }), 201],
    ['no contact', json({ title: '建议', content: '内容' }), 201],
    ['an empty contact', json({ title: '建议', content: '内容', contact: '' }), 201],
    [
      'the longest allowed fields',
      json({ title: '题'.repeat(100), content: '文'.repeat(5000), contact: '联'.repeat(200) }),
      201,
    ],
    ['a blank title', json({ title: ' \t ', content: '内容' }), 400],
    ['a title of ideographic spaces', json({ title: '\u3000\u3000', content: '内容' }), 400],
    ['a blank content', json({ title: '建议', content: '\n\n ' }), 400],
    ['no title', json({ content: '内容' }), 400],
    ['no content', json({ title: '建议' }), 400],
    ['a title too long', json({ title: 'a'.repeat(101), content: '内容' }), 400],
    ['a content too long', json({ title: '建议', content: 'a'.repeat(5001) }), 400],
    ['a contact too long', json({ title: '建议', content: '内容', contact: 'a'.repeat(201) }), 400],
    ['a number for the title', json({ title: 12345, content: '内容' }), 400],
    ['a list for the content', json({ title: '建议', content: ['内容'] }), 400],
    ['a boolean for the contact', json({ title: '建议', content: '内容', contact: true }), 400],
    ['null for the contact', json({ title: '建议', content: '内容', contact: null }), 400],
    ['a field of its own', json({ title: '建议', content: '内容', deviceId: 'abc' }), 400],
    ['a list as the body', json([{ title: '建议', content: '内容' }]), 400],
    ['a text as the body', json('建议'), 400],
    ['not JSON', '{"title": "建议", "content": ', 400],
    ['an empty body', '', 400],
    ['a body of 100 KB', json({ title: '建议', content: '内容', pad: 'a'.repeat(100 * 1024) }), 413],
    ['a body just over 64 KiB', json({ title: '建议', content: 'a'.repeat(64 * 1024) }), 413],
    // Every field at its limit in characters outside the BMP, each written as two \u escapes (63,6xx bytes).
    [
      'the longest allowed fields in emoji, every one escaped',
      `{"title":"${'\\ud83d\\ude00'.repeat(100)}","content":"${'\\ud83d\\ude00'.repeat(5000)}","contact":"${'\\ud83d\\ude00'.repeat(200)}"}`,
      201,
    ],
    ['one emoji more than the content allows', json({ title: '建议', content: '😀'.repeat(5001) }), 400],
    // Nothing of these shows on screen: as blank as spaces.
    ...[
      ['zero-width spaces', '\u200b\u200b'],
      ['direction marks', '\u200e\u200f\u061c'],
      ['a byte-order mark and a word joiner', '\ufeff\u2060 '],
      ['Hangul fillers', '\u3164\u115f'],
      ['a blank Braille pattern', '\u2800'],
      ['isolates and a soft hyphen', '\u2066\u2069\u00ad'],
    ].flatMap(([what, text]): [string, string, number][] => [
      [`a title of ${what}`, json({ title: text, content: '内容' }), 400],
      [`a content of ${what}`, json({ title: '建议', content: text }), 400],
    ]),
    ['a title with something to show beside a zero-width space', json({ title: '\u200b建议', content: '内容' }), 201],
  ])('%s', async (_name, body, status) => {
    // The count before sending is what shows that a refused request left no row, since the cases
    // share one server and their rows add up.
    const before = (await rows(s)).length;
    const r = await send(s, body);
    expect(r.status).toBe(status);
    if (status === 201) {
      expect(r.body).toEqual({ id: expect.any(Number) });
      expect((await rows(s)).map((x) => x.id)).toContain(r.body.id);
    } else {
      expect(r.body).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
      expect(await rows(s)).toHaveLength(before);
    }
  });

  test('another media type is refused and nothing is stored', async () => {
    const before = (await rows(s)).length;
    const r = await send(s, 'title=a&content=b', { 'Content-Type': 'text/plain' });
    // Any client error will do here; what matters is that the body is not taken as feedback and
    // that no server error results.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(await rows(s)).toHaveLength(before);
  });

  test('stored with its time, trimmed texts, and the account only when the token is valid', async () => {
    const token = await demoToken(s);
    const userId = await sqlOf(s).value("SELECT id FROM users WHERE username = 'demo'");
    const sentAt = Date.now();
    // A missing, malformed or wrongly signed token does not refuse the feedback: it is stored as
    // anonymous with 201. The last case keeps the real token's length and changes only its final
    // four characters.
    const cases: [Record<string, string>, unknown][] = [
      [{ Authorization: `Bearer ${token}` }, userId],
      [{}, null],
      [{ Authorization: 'Bearer not.a.token' }, null],
      [{ Authorization: `Bearer ${token.slice(0, -4)}AAAA` }, null],
    ];
    for (const [headers, expected] of cases) {
      const r = await send(
        s,
        JSON.stringify({ title: '  网页打不开 ', content: '\n搜索后白屏\n', contact: ' 13800000000 ' }),
        headers,
      );
      expect(r.status).toBe(201);
      const row = await sqlOf(s).get('SELECT * FROM feedback WHERE id = ?', r.body.id);
      // The row is compared as a whole, so a further column holding a value, such as an address or
      // a device, would fail the test. The three texts were sent with spaces or line breaks around
      // them and must come back without.
      expect(row).toEqual({
        id: r.body.id,
        created_at: expect.any(String),
        user_id: expected,
        title: '网页打不开',
        content: '搜索后白屏',
        contact: '13800000000',
      });
      expect(Math.abs(Date.parse(row.created_at) - sentAt)).toBeLessThan(60_000);
    }
  });
});

describe('rate limits', () => {
  test('an address gets its number per hour, then 429 with the usual error body', async () => {
    // A server of its own, so that no earlier request has been counted. The account limit is set
    // out of reach so that only the address limit can act.
    const s = await start({ feedbackPerAddress: 3, feedbackPerAccount: 1000 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await postJson(s.base, '/feedback', { title: `t${i}`, content: 'c' })).status);
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
      const r = await postJson(s.base, '/feedback', { title: 't', content: 'c' });
      expect(r.body).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: expect.stringContaining('feedback'),
      });
      // Six requests were sent and three rows exist: the refused ones were counted but not stored.
      expect(await rows(s)).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  test('an account gets its number per hour from any address, while others can still send', async () => {
    const s = await start({ feedbackPerAddress: 1000, feedbackPerAccount: 2 });
    try {
      const auth = { Authorization: `Bearer ${await demoToken(s)}` };
      const signedIn: number[] = [];
      for (let i = 0; i < 4; i++)
        signedIn.push((await postJson(s.base, '/feedback', { title: `t${i}`, content: 'c' }, auth)).status);
      expect(signedIn).toEqual([201, 201, 429, 429]);
      // Sent from the same address straight after the account was refused. Its 201 shows that the
      // account's limit stopped the earlier ones, not the address's.
      expect((await postJson(s.base, '/feedback', { title: 'anonymous', content: 'c' })).status).toBe(201);
      // an hour later the account may send again
      await sqlOf(s).run("UPDATE feedback SET created_at = '2000-01-01T00:00:00.000Z' WHERE user_id IS NOT NULL");
      // Moving the account's stored rows into the past is enough to let it send again, so its
      // count is taken from the created_at of saved feedback and not from a separate counter.
      expect((await postJson(s.base, '/feedback', { title: 'later', content: 'c' }, auth)).status).toBe(201);
    } finally {
      await s.close();
    }
  });
});

test('the request log never holds the texts or the contact details, whatever the answer', async () => {
  const lines: string[] = [];
  // Trace is the most detailed level, so whatever the server could log reaches the array. The low
  // address limit makes the last two attempts end in 429, which covers that path too.
  const s = await start({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    feedbackPerAddress: 3,
  });
  const contact = 'wechat-zhang-8271';
  try {
    const token = await demoToken(s);
    // One attempt for each way a request can end: stored, refused for a contact of 17 × 20 = 340
    // characters, refused as broken JSON, and twice refused by the limit. Error paths matter
    // because a parser or validator message may quote the input.
    const attempts: [string, Record<string, string>][] = [
      [JSON.stringify({ title: 'title-8271', content: 'content-8271', contact }), { Authorization: `Bearer ${token}` }],
      [JSON.stringify({ title: 'title-8271', content: 'content-8271', contact: contact.repeat(20) }), {}],
      [`{"title": "title-8271", "contact": "${contact}", `, {}],
      [JSON.stringify({ title: 'title-8271', content: 'content-8271', contact }), {}],
      [JSON.stringify({ title: 'title-8271', content: 'content-8271', contact }), {}],
    ];
    const statuses: number[] = [];
    for (const [body, headers] of attempts) statuses.push((await send(s, body, headers)).status);
    // The two 400 answers use up the address's allowance of three together with the 201, which is
    // why the fourth request, valid in itself, is already 429.
    expect(statuses).toEqual([201, 400, 400, 429, 429]);
    expect((await rows(s)).map((r) => r.contact)).toEqual([contact]);
    // Shows that the log was captured at all; with an empty array the next check would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('/feedback'))).toBe(true);
    // Each planted text ends in -8271; a bare 8271 also turns up in some millisecond timestamps.
    expect(lines.filter((l) => /-8271/.test(l))).toEqual([]);
  } finally {
    await s.close();
  }
});

function runFeedbackCommand(
  dbPath: string,
  args: string[],
  cwd: string,
  databaseUrl?: string,
): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves with the exit code whatever it is, since several callers expect a failure and check
  // for its exact number. The code is null if a signal ended the process.
  return new Promise((resolve) => {
    // --silent keeps npm's own lines out of the output, which the tests match exactly, and the
    // second -- passes the rest to the command. npm runs a script from the package's folder, so
    // INIT_CWD carries the folder that a relative file name such as out.json belongs to.
    const child = spawn('npm', ['--prefix', SERVER_ROOT, 'run', '--silent', 'feedback', '--', ...args], {
      cwd,
      // In the PostgreSQL run, the database of the server started in the same folder.
      env: {
        ...process.env,
        QUILLORY_DB: dbPath,
        INIT_CWD: cwd,
        ...(databaseUrl ? { QUILLORY_DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

test('the feedback command lists newest first and exports JSON to a new file only its owner may read', async () => {
  const s = await start();
  const dbPath = path.join(s.dir, 'quillory.db');
  const url = testCluster() ? await databaseFor(s.dir) : undefined;
  try {
    const auth = { Authorization: `Bearer ${await demoToken(s)}` };
    await postJson(s.base, '/feedback', { title: '第一条', content: '第一行\n第二行', contact: 'qq:10001' }, auth);
    // Holds terminal sequences that clear the screen and set the window title. They are stored as
    // sent, so making them visible is left to the list output.
    await postJson(s.base, '/feedback', {
      title: 'second \u001b[2J\u001b]0;pwned\u0007',
      content: 'plain',
      contact: '',
    });

    const list = await runFeedbackCommand(dbPath, ['list'], s.dir, url);
    expect(list.err).toBe('');
    expect(list.code).toBe(0);
    const out = list.out;
    expect(out.indexOf('second')).toBeLessThan(out.indexOf('第一条'));
    expect(out).toMatch(
      /#2 {2}\d{4}-\d\d-\d\dT[\d:.]+Z\n {2}user: {4}\(not signed in\)\n {2}title: {3}second \\u\{1b\}\[2J\\u\{1b\}\]0;pwned\\u\{7\}\n/,
    );
    expect(out).toMatch(
      /#1 {2}\S+\n {2}user: {4}demo \([0-9a-f-]{36}\)\n {2}title: {3}第一条\n {2}content:\n {4}第一行\n {4}第二行\n {2}contact: qq:10001/,
    );
    // no control character reaches the operator's terminal
    expect(/[\u0000-\u0009\u000b-\u001f]/.test(out)).toBe(false);

    const exported = await runFeedbackCommand(dbPath, ['export', 'out.json'], s.dir, url);
    expect(exported.code).toBe(0);
    const file = path.join(s.dir, 'out.json');
    const entries = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The export keeps the raw characters that the list escapes, because JSON carries them without
    // loss. An anonymous entry has null for its username, and an empty contact stays an empty
    // string.
    expect(entries.map((e: any) => [e.title, e.content, e.contact, e.username])).toEqual([
      ['second \u001b[2J\u001b]0;pwned\u0007', 'plain', '', null],
      ['第一条', '第一行\n第二行', 'qq:10001', 'demo'],
    ]);
    expect(entries[1]).toEqual({
      id: 1,
      createdAt: expect.any(String),
      userId: expect.any(String),
      username: 'demo',
      title: '第一条',
      content: '第一行\n第二行',
      contact: 'qq:10001',
    });
    // Masks out the owner's bits and expects nothing for group and others: mode 600 gives 0, while
    // 644 would leave 044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);

    // an existing file is never overwritten, nor a path followed through a link
    fs.symlinkSync(path.join(s.dir, 'elsewhere.json'), path.join(s.dir, 'link.json'));
    // The link points to a file that does not exist. A check that follows links would call the
    // name free and then create the target, so the command has to refuse the link itself; the
    // check after the loop confirms that the target was not made.
    for (const name of ['out.json', 'link.json']) {
      const again = await runFeedbackCommand(dbPath, ['export', name], s.dir, url);
      expect(again.code).toBe(1);
    }
    expect(fs.existsSync(path.join(s.dir, 'elsewhere.json'))).toBe(false);

    // Exit code 2 stands for wrong usage: no command, an unknown one, and an export without a file
    // name. Failures while carrying out a proper command give 1.
    for (const args of [[], ['remove', '1'], ['export']])
      expect((await runFeedbackCommand(dbPath, args, s.dir, url)).code).toBe(2);
    // Applies only to SQLite, where opening a missing file can create it. Listing from a mistyped
    // path must fail and leave no empty database behind.
    if (!url) {
      const missing = await runFeedbackCommand(path.join(s.dir, 'no-such.db'), ['list'], s.dir);
      expect([missing.code, fs.existsSync(path.join(s.dir, 'no-such.db'))]).toEqual([1, false]);
    }
  } finally {
    await s.close();
  }
});

test('the feedback list cannot be made to show a forged entry, nor hide or reorder text with invisible marks', async () => {
  const s = await start();
  const url = testCluster() ? await databaseFor(s.dir) : undefined;
  try {
    // Text that imitates the start of a whole entry, from the blank line before it to the title
    // label. Printed as it is, it would be indistinguishable from a real one.
    const forged = '\n\n#1  2024-01-01T00:00:00.000Z\n  user:    admin (1)\n  title:   ';
    // The three are sent at once, so which gets which id is open. The checks below therefore count
    // lines or look for them anywhere instead of relying on order.
    const sent = await Promise.all([
      postJson(s.base, '/feedback', { title: `real${forged}fake`, content: 'c', contact: `qq\r\n  title:   x` }),
      postJson(s.base, '/feedback', { title: 'marks \u200b\u200e\u200f\u061c\u202e\u2066 end', content: 'x' }),
      postJson(s.base, '/feedback', { title: 'content', content: `first${forged}third\u2028fourth\tcell\u200b` }),
    ]);
    expect(sent.map((r) => r.status)).toEqual([201, 201, 201]);
    const { out, code } = await runFeedbackCommand(path.join(s.dir, 'quillory.db'), ['list'], s.dir, url);
    expect(code).toBe(0);
    const lines = out.trimEnd().split('\n');
    // Three entries, and every line that is not one's header is indented under one.
    expect(lines.filter((l) => /^#/.test(l))).toHaveLength(3);
    expect(lines.every((l) => l === '' || /^#\d+ {2}\S+$/.test(l) || l.startsWith('  '))).toBe(true);
    // Exactly three user lines at the two-space indent, all anonymous. The forged one inside the
    // content is indented by four more spaces and so does not match this prefix.
    expect(lines.filter((l) => l.startsWith('  user:'))).toEqual(Array(3).fill('  user:    (not signed in)'));
    expect(lines.filter((l) => l.startsWith('  title:'))).toEqual(
      expect.arrayContaining([
        `  title:   real\\u{a}\\u{a}#1  2024-01-01T00:00:00.000Z\\u{a}  user:    admin (1)\\u{a}  title:   fake`,
        '  title:   marks \\u{200b}\\u{200e}\\u{200f}\\u{61c}\\u{202e}\\u{2066} end',
      ]),
    );
    expect(lines).toContain('  contact: qq\\u{d}\\u{a}  title:   x');
    // The content keeps its lines, each indented below the label; its tab stays, its invisible marks do not.
    const content = out.slice(out.indexOf('  content:\n    first'));
    // The blank line within the content becomes four spaces, not an empty line, so it cannot be
    // taken for the gap between entries. The line separator U+2028 is escaped because some viewers
    // break a line there, and a contact that was left out is shown as a dash.
    expect(content.split('\n').slice(0, 8)).toEqual([
      '  content:',
      '    first',
      '    ',
      '    #1  2024-01-01T00:00:00.000Z',
      '      user:    admin (1)',
      '      title:   third\\u{2028}fourth\tcell\\u{200b}',
      '  contact: -',
      '',
    ]);
    // Checks the complete output, all three entries together, for any of the marks in raw form,
    // the carriage return from the contact included.
    expect(out).not.toMatch(/[\u200b\u200e\u200f\u061c\u202e\u2066\u2028\r]/);
  } finally {
    await s.close();
  }
});
