// The app's only log writer: structured records, credentials masked before anything leaves this module.

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  values: unknown[];
  time: string;
}

export type LogSink = (record: LogRecord) => void;

export const MASK = '***';

// The phone number is personal data that a log has no use for: it is masked like a credential.
const SECRET_KEYS = new Set([
  'authorization',
  'token',
  'access_token',
  'password',
  'phone_number',
  'phonenumber',
  'phone',
  'mobile',
]);
const MAX_DEPTH = 8;

// Tokens can also travel inside addresses: "/user/jwt/{token}" and "?token=…".
const JWT_PATH = /(\/user\/jwt\/)[^/?#\s]+/gi;
const TOKEN_QUERY = /([?&](?:access_token|token|password|phone_number|phone|mobile)=)[^&#\s]*/gi;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;

export function maskText(text: string): string {
  return text.replace(BEARER, `$1${MASK}`).replace(JWT_PATH, `$1${MASK}`).replace(TOKEN_QUERY, `$1${MASK}`);
}

function maskError(error: Error, seen: WeakSet<object>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = { name: error.name, message: maskText(String(error.message)) };
  const extra = error as unknown as Record<string, unknown>;
  for (const key of ['code', 'status']) {
    if (extra[key] !== undefined) out[key] = maskValue(extra[key], seen, depth + 1);
  }
  return out;
}

export function maskValue(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function') return '[function]';
    return value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested]';
  seen.add(value);
  try {
    if (value instanceof Error) return maskError(value, seen, depth);
    if (Array.isArray(value)) return value.map((item) => maskValue(item, seen, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET_KEYS.has(key.toLowerCase()) && inner !== undefined && inner !== null && inner !== '') {
        out[key] = MASK;
      } else {
        out[key] = maskValue(inner, seen, depth + 1);
      }
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

const sinks = new Set<LogSink>();
let consoleEnabled = !(typeof process !== 'undefined' && process.env?.JEST_WORKER_ID);
// Read by its literal name so the bundler fixes it at build time. A released app keeps info records (which
// include the signed-in user's record) off the device console; warnings and errors still go there.
const APP_ENV = process.env.EXPO_PUBLIC_APP_ENV;
const infoToConsole = (APP_ENV ?? '').trim() !== 'production';

/** Extra destinations for records (tests collect them to scan for leaked credentials). */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

function buildRecord(level: LogLevel, message: string, values: unknown[], time: string): LogRecord {
  return { level, message: maskText(message), values: values.map((v) => maskValue(v)), time };
}

function toConsole(record: LogRecord): void {
  const line = [record.message, ...record.values];
  if (record.level === 'error') console.error(...line);
  else if (record.level === 'warn') console.warn(...line);
  else console.log(...line);
}

// Info lines bound only for the console wait for idle time: masking and printing every API reply used to take
// a long task out of the first screens' start-up. Each waits with its raw values and is masked as it is printed.
interface PendingLine {
  message: string;
  values: unknown[];
  time: string;
}

type IdleDeadline = { timeRemaining: () => number };
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;

const pending: PendingLine[] = [];
let flushScheduled = false;
// Lines still print within this long on a page that never goes idle.
const IDLE_TIMEOUT_MS = 5000;

function idleScheduler(): IdleScheduler | undefined {
  const candidate = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  return typeof candidate === 'function' ? (candidate as IdleScheduler).bind(globalThis) : undefined;
}

function printPending(deadline?: IdleDeadline): void {
  // At least one line per turn, then as many as the idle period still has room for.
  do {
    const line = pending.shift();
    if (!line) break;
    if (consoleEnabled && infoToConsole) toConsole(buildRecord('info', line.message, line.values, line.time));
  } while (pending.length > 0 && (!deadline || deadline.timeRemaining() > 1));
}

function scheduleFlush(schedule: IdleScheduler): void {
  if (flushScheduled) return;
  flushScheduled = true;
  schedule(
    (deadline) => {
      flushScheduled = false;
      printPending(deadline);
      if (pending.length > 0) scheduleFlush(schedule);
    },
    { timeout: IDLE_TIMEOUT_MS },
  );
}

/** Prints every info line still waiting for idle time, in order (before a warning or an error, and in tests). */
export function flushConsole(): void {
  while (pending.length > 0) printPending();
}

function write(level: LogLevel, message: string, values: unknown[]): void {
  const time = new Date().toISOString();
  // Browser journeys install an array here before the app loads, to scan every record the page writes.
  const pageSink = (globalThis as { __QUILLORY_LOG_SINK__?: unknown }).__QUILLORY_LOG_SINK__;
  const toPage = Array.isArray(pageSink);
  const toTerminal = consoleEnabled && (level !== 'info' || infoToConsole);
  // Nothing takes the record (an info record in a released app): nothing is masked or copied.
  if (sinks.size === 0 && !toPage && !toTerminal) return;
  let record: LogRecord | undefined;
  if (sinks.size > 0 || toPage) {
    record = buildRecord(level, message, values, time);
    for (const sink of sinks) {
      try {
        sink(record);
      } catch {
        // A broken sink must never break the caller.
      }
    }
    if (toPage) (pageSink as LogRecord[]).push(record);
  }
  if (!toTerminal) return;
  const schedule = level === 'info' ? idleScheduler() : undefined;
  if (schedule) {
    pending.push({ message, values, time });
    scheduleFlush(schedule);
    return;
  }
  // Warnings and errors print at once (one may come just before the page reloads), after the info lines before them.
  flushConsole();
  toConsole(record ?? buildRecord(level, message, values, time));
}

export const logger = {
  info: (message: string, ...values: unknown[]) => write('info', message, values),
  warn: (message: string, ...values: unknown[]) => write('warn', message, values),
  error: (message: string, ...values: unknown[]) => write('error', message, values),
};

export default logger;
