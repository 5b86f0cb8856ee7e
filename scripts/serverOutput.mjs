// How `npm start` shows the reference server's output: the server's own lines (its database, the demo account,
// where it listens) and every warning or error on the terminal; the JSON request log in a file, unless asked for
// on the terminal too.
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';

// pino's numbers: 40 is warn, 50 error, 60 fatal.
const LEVELS = { 40: 'warn', 50: 'error', 60: 'fatal' };

/** A pino record, or null for one of the server's own lines. */
function recordOf(line) {
  if (!line.startsWith('{')) return null;
  try {
    const record = JSON.parse(line);
    return record && typeof record === 'object' && typeof record.level === 'number' ? record : null;
  } catch {
    return null;
  }
}

/** A warning or an error read at a glance: its level, its message, and the request it is about, if any. */
function shortLine(record) {
  const level = LEVELS[record.level] ?? (record.level >= 60 ? 'fatal' : 'warn');
  const request = record.req ? ` (${record.req.method} ${record.req.url})` : '';
  const error = record.err?.message ? `: ${record.err.message}` : '';
  return `[server ${level}] ${record.msg ?? ''}${error}${request}`;
}

/**
 * Reads the server's output line by line.
 * @param {import('node:stream').Readable} input the server's standard output (or error)
 * @param {{ ownLine: (line: string) => void, terminal: (line: string) => void, file?: string, echo?: boolean }} to
 *   ownLine gets the server's own lines; terminal gets the warnings and errors (every record with `echo`);
 *   file, when given, gets every record as written
 * @returns {{ done: Promise<void> }} settled once the input has ended and the file is written
 */
export function routeServerOutput(input, { ownLine, terminal, file, echo = false }) {
  let log = null;
  if (file) {
    mkdirSync(dirname(file), { recursive: true });
    log = createWriteStream(file, { flags: 'a' });
  }
  const lines = createInterface({ input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const record = recordOf(line);
    if (!record) {
      if (line.trim() !== '') ownLine(line);
      return;
    }
    log?.write(`${line}\n`);
    if (echo) terminal(line);
    else if (record.level >= 40) terminal(shortLine(record));
  });
  const done = new Promise((resolve) => {
    lines.once('close', () => (log ? log.end(resolve) : resolve()));
  });
  return { done };
}
