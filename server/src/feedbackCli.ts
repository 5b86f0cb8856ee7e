// Reads the feedback sent from the app: `npm run feedback -- list` or `npm run feedback -- export FILE`.
import fs from 'node:fs';
import path from 'node:path';
import { SettingError, resolveSettings } from './config';
import { openDatabase } from './db/connection';
import { FeedbackEntry, createFeedbackStore } from './data/feedbackStore';
import { openPool } from './db/pg';
import { INVISIBLE } from './text';

const USAGE = `usage: npm --prefix server run feedback -- list
       npm --prefix server run feedback -- export FILE
Reads the PostgreSQL database QUILLORY_DATABASE_URL names, else the file QUILLORY_DB names (default server/data/quillory.db).`;

const shown = (c: string) => `\\u{${c.codePointAt(0)!.toString(16)}}`;

/**
 * A one-line field (title, contact, account name) as printed: feedback is text from anyone, and printed raw, an
 * escape sequence in it would drive the operator's terminal, a line break would start what looks like another
 * entry, and zero-width or direction marks would hide or reorder what is shown. Each control (line breaks and
 * tabs included) and each invisible character is shown as \u{…} instead.
 */
export function oneLine(text: string): string {
  return text.replace(INVISIBLE, shown);
}

/** The content, one printed line per line of it, each indented below its label; tabs are kept. */
function indent(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => `    ${line.replace(INVISIBLE, (c) => (c === '\t' ? c : shown(c)))}`)
    .join('\n');
}

export function formatEntry(e: FeedbackEntry): string {
  const user =
    e.userId === null
      ? '(not signed in)'
      : e.username !== null
        ? `${oneLine(e.username)} (${e.userId})`
        : `${e.userId} (account removed)`;
  return [
    `#${e.id}  ${e.createdAt}`,
    `  user:    ${user}`,
    `  title:   ${oneLine(e.title)}`,
    `  content:`,
    indent(e.content),
    `  contact: ${e.contact === '' ? '-' : oneLine(e.contact)}`,
  ].join('\n');
}

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

async function main(args: string[]): Promise<void> {
  const [command, file, ...rest] = args;
  if (!(command === 'list' && file === undefined) && !(command === 'export' && file !== undefined && rest.length === 0))
    fail(USAGE, 2);

  let dbPath: string;
  let databaseUrl: string | undefined;
  try {
    ({ dbPath, databaseUrl } = resolveSettings({ logger: false }));
  } catch (err) {
    fail(err instanceof SettingError ? err.message : String(err));
  }
  // Opening would create an empty database; a wrong path should say so instead.
  if (!databaseUrl && dbPath !== ':memory:' && !fs.existsSync(dbPath))
    fail(`No database at ${dbPath} (set QUILLORY_DB to the server's database file)`);
  const pool = databaseUrl ? openPool(databaseUrl, 1) : undefined;
  const db = pool ? undefined : openDatabase(dbPath);
  try {
    const entries = await createFeedbackStore(pool ?? db!).list();
    if (command === 'list') {
      process.stdout.write(entries.length === 0 ? 'No feedback yet.\n' : `${entries.map(formatEntry).join('\n\n')}\n`);
      return;
    }
    // npm runs scripts in server/; a relative name means the directory the command was typed in.
    const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file!);
    const json = `${JSON.stringify(entries, null, 2)}\n`;
    try {
      // The file holds personal data: readable by its owner only, and never written through an existing path.
      fs.writeFileSync(target, json, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      fail(
        code === 'EEXIST'
          ? `${target} already exists; choose another name`
          : `Could not write ${target}: ${(err as Error).message}`,
      );
    }
    process.stdout.write(`Wrote ${entries.length} feedback entr${entries.length === 1 ? 'y' : 'ies'} to ${target}\n`);
  } finally {
    db?.close();
    await pool?.end();
  }
}

if (require.main === module)
  main(process.argv.slice(2)).catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
