// `npm run import -- FILE` and `npm run export -- FILE`: the catalogue of the database QUILLORY_DB names, in and out.
import path from 'node:path';
import { SettingError, resolveSettings } from '../config';
import { openDatabase } from '../db/connection';
import { CatalogProblems } from './document';
import { exportCatalogFile } from './exporter';
import { ImportProgress, importCatalogFile } from './importer';

const USAGE = 'usage: npm --prefix server run import -- FILE   |   npm --prefix server run export -- FILE';

function progressPrinter(out: NodeJS.WriteStream): (p: ImportProgress) => void {
  let last = 0;
  return (p) => {
    const now = Date.now();
    const done = p.phase === 'writing' && p.records === p.recordsTotal && p.pictures === p.picturesTotal;
    if (!done && now - last < 500) return;
    last = now;
    const line =
      p.phase === 'checking'
        ? `checking: pictures ${p.pictures}/${p.picturesTotal}`
        : `writing: records ${p.records}/${p.recordsTotal}, pictures ${p.pictures}/${p.picturesTotal}`;
    out.write(`${line}\n`);
  };
}

function main(argv: string[]): number {
  const [command, file, ...rest] = argv;
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  // npm runs scripts in the package folder; a relative FILE means the folder the command was typed in.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const settings = resolveSettings({ logger: false });
  const db = openDatabase(settings.dbPath);
  try {
    if (command === 'export') {
      const { document, files } = exportCatalogFile(db, target);
      if (document.schools.length === 0) process.stderr.write('the database holds no catalogue yet: a server seeds the reference catalogue at its first start\n');
      process.stdout.write(
        `exported ${document.schools.length} schools, ${document.institutions?.length ?? 0} institutions, ${document.cases?.length ?? 0} cases and ${files.length} picture files from ${settings.dbPath} to ${target}\n`,
      );
      return 0;
    }
    const started = Date.now();
    const result = importCatalogFile(db, target, { onProgress: progressPrinter(process.stderr) });
    const { changes: ch, counts: n } = result;
    const changed = ch.inserted + ch.updated + ch.deleted + ch.pictures > 0;
    process.stdout.write(
      `imported ${target} into ${settings.dbPath} in ${Date.now() - started} ms: ${n.schools} schools, ${n.majors} majors, ${n.institutions} institutions, ${n.categories} categories, ${n.cases} cases, ${n.pictures} pictures\n` +
        (changed
          ? `rows added ${ch.inserted}, changed ${ch.updated}, removed ${ch.deleted}; pictures added ${ch.pictures}; catalogue version ${result.versionBefore} -> ${result.versionAfter}\n`
          : 'nothing changed: the database already holds this catalogue\n'),
    );
    return 0;
  } catch (err) {
    if (err instanceof CatalogProblems) {
      process.stderr.write(`${err.message}\nnothing was written.\n`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`${err instanceof SettingError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exitCode = 1;
}
