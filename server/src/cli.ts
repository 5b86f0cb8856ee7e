// Command-line entry: builds the server from QUILLORY_* settings, listens, and stops cleanly on a signal.
import { buildServer } from './app';
import { SettingError, maskDatabaseUrl, resolveListen } from './config';

async function main(): Promise<void> {
  const { host, port } = resolveListen();
  const started = Date.now();
  const app = await buildServer();
  const info = app.quillory;
  await app.listen({ host, port });
  const addr = app.server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = typeof addr === 'object' && addr ? `http://${shownHost}:${addr.port}` : `http://${shownHost}:${port}`;
  const out = process.stdout;
  const where = info.settings.databaseUrl ? maskDatabaseUrl(info.settings.databaseUrl) : info.settings.dbPath;
  out.write(`Quillory database: ${where}${info.seeded ? ' (new, seeded)' : ''}\n`);
  // A password the operator set is theirs to know; only one made up for this run has to be shown.
  out.write(
    info.demoPasswordGenerated
      ? `Quillory demo account: username "${info.demoUsername}", password "${info.demoPassword}" (generated for this run; set QUILLORY_DEMO_PASSWORD to fix it)\n`
      : `Quillory demo account: username "${info.demoUsername}", password as set in QUILLORY_DEMO_PASSWORD\n`,
  );
  out.write(`Quillory server listening on ${url} (ready in ${Date.now() - started} ms)\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    out.write(`Quillory server stopping (${signal})\n`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Quillory server failed to stop cleanly: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Quillory server could not start: ${err instanceof SettingError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
  );
  process.exit(1);
});
