// A server writing its request log at info, as an operator runs it: into a file (here in the bench's temporary
// folder), so the figure is what writing the lines costs the server rather than how fast a reader drains a pipe.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { storeEnv } from '../test/process';

export async function spawnLoggedServer(
  env: Record<string, string>,
  logFile: string,
): Promise<{ url: string; pid?: number; stop(): Promise<void> }> {
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'start.cjs')], {
    env: {
      ...process.env,
      QUILLORY_HOST: '127.0.0.1',
      QUILLORY_PORT: '0',
      QUILLORY_PREDRAW: '0',
      ...(await storeEnv(env)),
      QUILLORY_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', fd, 'inherit'],
  });
  fs.closeSync(fd);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const started = Date.now();
  let url: string | undefined;
  while (url === undefined) {
    if (exited !== undefined) throw new Error(`logged server exited with ${exited}`);
    if (Date.now() - started > 20000) throw new Error('logged server printed no address');
    await new Promise((r) => setTimeout(r, 50));
    url = /Quillory server listening on (http:\/\/[^\s]+)/.exec(
      fs.readFileSync(logFile, 'utf8').slice(0, 100_000),
    )?.[1];
  }
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
