// A server writing its request log at info, as an operator runs it: the lines go down a pipe that is read and
// dropped, so they cost the server what writing them costs and the bench keeps none of them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { storeEnv } from '../test/process';

export async function spawnLoggedServer(env: Record<string, string>): Promise<{ url: string; pid?: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'start.cjs')], {
    env: { ...process.env, QUILLORY_HOST: '127.0.0.1', QUILLORY_PORT: '0', QUILLORY_PREDRAW: '0', ...(await storeEnv(env)), QUILLORY_LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`logged server printed no address:\n${out.slice(-2000)}`)), 20000);
    const read = (d: Buffer) => {
      out += d;
      const m = /Quillory server listening on (http:\/\/[^\s]+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', read);
      child.stdout!.resume();
      resolve(m[1]);
    };
    child.stdout!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`logged server exited with ${code}`));
    });
  });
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
