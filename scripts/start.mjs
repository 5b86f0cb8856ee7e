// `npm start`: the reference server with its embedded database, and the web app pointed at it. The addresses and
// the demo account are printed once both servers answer; the server's request log goes to a file (warnings and
// errors still reach the terminal) unless QUILLORY_REQUEST_LOG=terminal asks for all of it here.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';
import { routeServerOutput } from './serverOutput.mjs';

const HOST = '127.0.0.1';
const API_PORT = Number(process.env.QUILLORY_PORT ?? 5018);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${HOST}:${API_PORT}`;
const webUrl = `http://${HOST}:${WEB_PORT}`;
const ROOT = resolve(new URL('..', import.meta.url).pathname);
const requestLog = resolve(ROOT, process.env.QUILLORY_REQUEST_LOG_FILE || 'server/data/requests.log');
const echoRequests = process.env.QUILLORY_REQUEST_LOG === 'terminal';

const env = {
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV ?? 'development',
  EXPO_PUBLIC_API_URL: apiUrl,
  ...(process.env.EXPO_PUBLIC_ASSET_URL ? { EXPO_PUBLIC_ASSET_URL: process.env.EXPO_PUBLIC_ASSET_URL } : {}),
  // The public site is this web server itself, so the page heads' links and the sitemap name pages that open here.
  EXPO_PUBLIC_PUB_URL: process.env.EXPO_PUBLIC_PUB_URL ?? webUrl,
};

const dir = await buildWeb({ outDir: 'dist', env });

const server = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    QUILLORY_HOST: process.env.QUILLORY_HOST ?? HOST,
    QUILLORY_PORT: String(API_PORT),
    QUILLORY_CORS_ORIGIN: process.env.QUILLORY_CORS_ORIGIN ?? `${webUrl},http://localhost:${WEB_PORT}`,
  },
  detached: true,
});

// The server's own lines wait for the banner, so the demo account shows beside the addresses.
let ready = false;
const held = [];
let listening;
const serverListening = new Promise((found) => (listening = found));
const ownLine = (line) => {
  const match = /listening on (http:\/\/\S+)/i.exec(line);
  if (match) listening(match[1].replace(/\/$/, ''));
  if (ready) console.log(line);
  else held.push(line);
};
const terminal = (line) => console.error(line);
routeServerOutput(server.stdout, { ownLine, terminal, file: requestLog, echo: echoRequests });
routeServerOutput(server.stderr, { ownLine: terminal, terminal, file: requestLog, echo: echoRequests });

/** Resolves once the address answers HTTP at all (any status), trying for up to a minute. */
async function answers(address) {
  for (let tries = 0; tries < 240; tries++) {
    try {
      await fetch(address, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 250));
    }
  }
  throw new Error(`${address} does not answer`);
}

const { server: web } = await serveWeb({ dir, host: HOST, port: WEB_PORT });
const localApi = await serverListening;
await Promise.all([answers(`${webUrl}/`), answers(`${localApi}/`)]);
ready = true;
console.log(
  [
    '',
    ...held,
    '',
    `Quillory web app: ${webUrl}`,
    `API and assets:   ${apiUrl}`,
    echoRequests
      ? `Request log:      here, and in ${requestLog}`
      : `Request log:      ${requestLog} (warnings and errors also here; QUILLORY_REQUEST_LOG=terminal for all of it)`,
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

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
