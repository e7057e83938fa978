/**
 * Starts the app server with its settings from the environment (see README.md, "The app
 * server") and stops it cleanly on SIGINT or SIGTERM.
 */
import { createAppServer } from './app';
import { readConfig } from './config';

const config = readConfig();
const server = await createAppServer(config);
await server.listen();
server.app.log.info(
  {
    dataDir: config.dataDir,
    packsDir: config.packsDir,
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
