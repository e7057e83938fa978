/**
 * Starts the app server with its settings from the environment (see README.md, "The app
 * server") and stops it cleanly on SIGINT or SIGTERM. A server that cannot start (a bad
 * setting, a locked or read-only database) says why in one line and exits with status 1.
 */
import { type AppServer, createAppServer } from './app';
import { readConfig, type ServerConfig } from './config';

let config: ServerConfig;
let server: AppServer;
try {
  config = readConfig();
  server = await createAppServer(config);
  await server.listen();
} catch (err) {
  process.stderr.write(`The app server cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
server.app.log.info(
  {
    dataDir: config.dataDir,
    packsDir: config.packsDir,
    // The host alone: the URL may hold a password.
    database: config.databaseUrl ? new URL(config.databaseUrl).host : 'sqlite',
    appOrigin: config.appOrigin,
    smtp: config.smtp?.host ?? null,
    routing: config.routing.apiKey ? config.routing.upstreamUrl : null,
  },
  'app server ready',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
