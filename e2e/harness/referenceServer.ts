// Starts the reference server as a child process on a fresh temporary database.
import { spawn, ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface RunningServer {
  url: string;
  demoPassword: string;
  dataDir: string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

export async function startReferenceServer(options: {
  port: number;
  corsOrigins: string[];
  env?: Record<string, string>;
  /** A database folder of the caller's, kept when the server stops (to start it again on the same data). */
  dataDir?: string;
}): Promise<RunningServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillory-e2e-'));
  const removeData = () => {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };
  // Nine random bytes become twelve base64url characters, so each start has a password of its own.
  const demoPassword = `e2e-${randomBytes(9).toString('base64url')}`;
  // Detached puts npm at the head of its own process group, which stop needs to reach the server
  // running under it. The caller's env is spread last and so wins over the values set here.
  const child: ChildProcess = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_PORT: String(options.port),
      QUILLORY_DB: join(dataDir, 'quillory.db'),
      // journeys sign in many times from one address; the limit itself is proven by the server's tests
      QUILLORY_LOGIN_RATE_LIMIT: '100',
      QUILLORY_DEMO_PASSWORD: demoPassword,
      QUILLORY_CORS_ORIGIN: options.corsOrigins.join(','),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // All output so far, from both streams: the ready line is searched for in the whole of it, and
  // both startup errors quote it.
  let output = '';
  const url = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`reference server did not start in time:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/i.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited (${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    demoPassword,
    dataDir,
    stop: () =>
      new Promise<void>((resolvePromise) => {
        // An exit event does not fire twice, so waiting for one after the server has ended by
        // itself would hang.
        if (child.exitCode !== null) {
          removeData();
          resolvePromise();
          return;
        }
        // Registered before the signal is sent, and the folder is removed only once the process
        // that uses the database is gone.
        child.once('exit', () => {
          removeData();
          resolvePromise();
        });
        try {
          // A negative pid signals the whole group; if that throws, npm alone is signalled.
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
      }),
  };
}
