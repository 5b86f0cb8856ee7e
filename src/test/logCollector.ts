// One collector for every log record written while a test file runs.
import { addLogSink, LogRecord } from '../platform/logger';

const records: LogRecord[] = [];
addLogSink((record) => records.push(record));

export function collectedLogs(): LogRecord[] {
  return records;
}

export function clearCollectedLogs(): void {
  records.length = 0;
}

export function logText(record: LogRecord): string {
  return `${record.message} ${JSON.stringify(record.values)}`;
}

/** Records whose text contains one of the given secrets. */
export function leakedRecords(secrets: string[]): LogRecord[] {
  return records.filter((r) => {
    const text = logText(r);
    return secrets.some((s) => text.includes(s));
  });
}

export function hasLog(message: string): boolean {
  return records.some((r) => r.message === message || r.message.startsWith(message));
}

export function logsWith(message: string): LogRecord[] {
  return records.filter((r) => r.message === message || r.message.startsWith(message));
}
