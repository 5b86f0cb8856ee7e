// One reference server on a fresh database and one web export pointed at it, for the whole run.
import type { FullConfig } from '@playwright/test';
import { freePort } from './ports';
import { startReferenceServer } from './referenceServer';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const { buildWeb } = await import('../../scripts/build-web.mjs' as string);
  const { serveWeb } = await import('../../scripts/serve-web.mjs' as string);

  const apiPort = await freePort(Number(process.env.E2E_API_PORT ?? 5118));
  const webPort = await freePort(Number(process.env.E2E_WEB_PORT ?? 8118));
  const webUrl = `http://127.0.0.1:${webPort}`;

  const server = await startReferenceServer({ port: apiPort, corsOrigins: [webUrl] });
  let web: { server: import('node:http').Server } | undefined;
  let dir: string;
  try {
    dir = await buildWeb({
      outDir: `dist-e2e/${apiPort}`,
      env: { EXPO_PUBLIC_API_URL: server.url, EXPO_PUBLIC_APP_ENV: 'development' },
    });
    web = await serveWeb({ dir, port: webPort });
  } catch (error) {
    await server.stop();
    throw error;
  }

  process.env.E2E_WEB_URL = webUrl;
  process.env.E2E_WEB_DIR = dir;
  process.env.E2E_API_URL = server.url;
  // the journeys read back what the app stored, with the server's own commands
  process.env.E2E_API_DB = `${server.dataDir}/quillory.db`;
  process.env.E2E_DEMO_PASSWORD = server.demoPassword;

  return async () => {
    await new Promise<void>((resolve) => {
      web?.server.closeAllConnections();
      web?.server.close(() => resolve());
    });
    await server.stop();
  };
}
