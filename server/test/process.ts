// Runs the server command in a child process, as the browser tests and developers do.
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { databaseFor, testCluster } from './pg/databases';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  stop(): Promise<number | null>;
}

const ROOT = path.join(__dirname, '..');

/**
 * In the PostgreSQL run of the tests, a server given only a database file gets the database of that file's folder
 * on the test cluster instead.
 */
export async function storeEnv(env: Record<string, string>): Promise<Record<string, string>> {
  if (
    !testCluster() ||
    process.env.JEST_WORKER_ID === undefined ||
    env.QUILLORY_DATABASE_URL !== undefined ||
    !env.QUILLORY_DB
  )
    return env;
  return { ...env, QUILLORY_DATABASE_URL: await databaseFor(path.dirname(env.QUILLORY_DB)) };
}

export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [path.join(ROOT, 'start.cjs')], {
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_PORT: '0',
      QUILLORY_LOG_LEVEL: 'silent',
      QUILLORY_PREDRAW: '0',
      ...(await storeEnv(env)),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server printed no address:\n${out}`)), 100_000);
    const check = () => {
      const m = /Quillory server listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(child.exitCode);
        child.once('exit', (code) => resolve(code));
        child.kill('SIGTERM');
      }),
  };
}
