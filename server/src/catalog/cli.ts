// `npm run import -- FILE` and `npm run export -- FILE`: the catalogue of the database QUILLORY_DATABASE_URL or QUILLORY_DB names, in and out.
import path from 'node:path';
import { SettingError, maskDatabaseUrl, resolveSettings } from '../config';
import { openDatabase } from '../db/connection';
import { CatalogProblems } from './document';
import { exportCatalogFile, exportCatalogPg } from './exporter';
import { ImportProgress, ImportResult, importCatalogFile, importCatalogPg, readDocumentFile } from './importer';
import { PgPool, migratePg, openPool, withSessionLock, STARTUP_LOCK } from '../db/pg';

const USAGE = 'usage: npm --prefix server run import -- FILE   |   npm --prefix server run export -- FILE';

/**
 * The returned function keeps its state between calls: the time and phase of the last report let
 * through, and the last line written. Within a phase, reports less than 500 ms after that one are
 * dropped, so reports at 0, 200 and 600 ms give lines for the first and third at most.
 */
function progressPrinter(out: NodeJS.WriteStream): (p: ImportProgress) => void {
  let last = 0;
  let phase = '';
  let said = '';
  return (p) => {
    const now = Date.now();
    // The closing report of the writing phase skips the time limit, so the last line shows the
    // full counts even when it follows another by a few milliseconds.
    const done = p.phase === 'writing' && p.records === p.recordsTotal && p.pictures === p.picturesTotal;
    // The first line of every phase is printed, so a long step never hides behind the one before.
    if (p.phase === phase && !done && now - last < 500) return;
    last = now;
    phase = p.phase;
    const lines: Record<ImportProgress['phase'], () => string> = {
      checking: () => `checking: pictures ${p.pictures}/${p.picturesTotal}`,
      removing: () => `removing: records ${p.records}/${p.recordsTotal}`,
      writing: () => `writing: records ${p.records}/${p.recordsTotal}, pictures ${p.pictures}/${p.picturesTotal}`,
      analysing: () => "refreshing the planner's statistics",
    };
    const line = lines[p.phase]();
    // Repeated reports can give the same text, as in the analysing phase, whose line has no
    // counts; it is written once.
    if (line === said) return;
    said = line;
    out.write(`${line}\n`);
  };
}

/**
 * Resolves to the exit code: 0 when done, 1 for a refused catalogue, 2 for wrong usage. Other
 * errors reject and are printed by the handler at the end of the file.
 */
async function main(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  // Extra arguments are refused too, so an unquoted path with a space stops here instead of being
  // cut at the space.
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  // npm runs scripts in the package folder; a relative FILE means the folder the command was typed in.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const settings = resolveSettings({ logger: false });
  // Exactly one of pool and db is set, and a database URL wins over the file path. The branches
  // below rely on this when they write `pool!`.
  const pool = settings.databaseUrl ? openPool(settings.databaseUrl, 2) : undefined;
  const db = pool ? undefined : openDatabase(settings.dbPath);
  const where = settings.databaseUrl ? maskDatabaseUrl(settings.databaseUrl) : settings.dbPath;
  try {
    // A database no server has started on yet gets its schema first, under the same lock servers take for it.
    if (pool) await withSessionLock(pool, STARTUP_LOCK, (client) => migratePg(client));
    if (command === 'export') {
      const { document, files } = db ? exportCatalogFile(db, target) : await exportCatalogPg(pool!, target);
      if (document.schools.length === 0)
        process.stderr.write(
          'the database holds no catalogue yet: a server seeds the reference catalogue at its first start\n',
        );
      process.stdout.write(
        `exported ${document.schools.length} schools, ${document.institutions?.length ?? 0} institutions, ${document.cases?.length ?? 0} cases and ${files.length} picture files from ${where} to ${target}\n`,
      );
      return 0;
    }
    const started = Date.now();
    const onProgress = progressPrinter(process.stderr);
    const result = db ? importCatalogFile(db, target, { onProgress }) : await importPg(pool!, target, onProgress);
    const { changes: ch, counts: n } = result;
    // Added pictures count as a change on their own: 0 rows touched and 2 pictures added gives 2,
    // so the version line is printed.
    const changed = ch.inserted + ch.updated + ch.deleted + ch.pictures > 0;
    process.stdout.write(
      `imported ${target} into ${where} in ${Date.now() - started} ms: ${n.schools} schools, ${n.majors} majors, ${n.institutions} institutions, ${n.categories} categories, ${n.cases} cases, ${n.pictures} pictures\n` +
        (changed
          ? `rows added ${ch.inserted}, changed ${ch.updated}, removed ${ch.deleted}; pictures added ${ch.pictures}; catalogue version ${result.versionBefore} -> ${result.versionAfter}\n`
          : 'nothing changed: the database already holds this catalogue\n') +
        (changed ? 'visible on every instance within 1 s\n' : ''),
    );
    // The data is already stored at this point, so this stays a warning and the exit code remains
    // 0.
    if (result.afterCommitProblem)
      process.stderr.write(`warning: the import is committed, but ${result.afterCommitProblem}\n`);
    return 0;
  } catch (err) {
    if (err instanceof CatalogProblems) {
      process.stderr.write(`${err.message}\nnothing was written.\n`);
      return 1;
    }
    throw err;
  } finally {
    db?.close();
    await pool?.end();
  }
}

/**
 * The document is read before a connection is taken, and its folder is passed on as the base for
 * relative picture paths.
 */
async function importPg(pool: PgPool, file: string, onProgress: (p: ImportProgress) => void): Promise<ImportResult> {
  const input = readDocumentFile(file);
  const client = await pool.connect();
  try {
    return await importCatalogPg(client, input, { dir: path.dirname(file), onProgress });
  } finally {
    client.release();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    process.stderr.write(
      `${err instanceof SettingError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exitCode = 1;
  },
);
