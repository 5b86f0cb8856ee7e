// `npm start`: the reference server with its embedded database, and the web app pointed at it.
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const HOST = '127.0.0.1';
const API_PORT = Number(process.env.QUILLORY_PORT ?? 5018);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${HOST}:${API_PORT}`;
const webUrl = `http://${HOST}:${WEB_PORT}`;

const env = {
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV ?? 'development',
  EXPO_PUBLIC_API_URL: apiUrl,
  ...(process.env.EXPO_PUBLIC_ASSET_URL ? { EXPO_PUBLIC_ASSET_URL: process.env.EXPO_PUBLIC_ASSET_URL } : {}),
  ...(process.env.EXPO_PUBLIC_PUB_URL ? { EXPO_PUBLIC_PUB_URL: process.env.EXPO_PUBLIC_PUB_URL } : {}),
};

const dir = await buildWeb({ outDir: 'dist', env });

const server = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    QUILLORY_HOST: process.env.QUILLORY_HOST ?? HOST,
    QUILLORY_PORT: String(API_PORT),
    QUILLORY_CORS_ORIGIN: process.env.QUILLORY_CORS_ORIGIN ?? `${webUrl},http://localhost:${WEB_PORT}`,
  },
  detached: true,
});

const { server: web } = await serveWeb({ dir, host: HOST, port: WEB_PORT });
console.log(`\nQuillory web app: ${webUrl}\nAPI and assets:   ${apiUrl}\nPress Ctrl-C to stop.\n`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  web.closeAllConnections();
  web.close();
  if (server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
  }
  const force = setTimeout(() => process.exit(code), 5000);
  force.unref();
  server.once('exit', () => process.exit(code));
  if (server.exitCode !== null) process.exit(code);
}

server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The reference server stopped (${code}).`);
    stop(code ?? 1);
  }
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
