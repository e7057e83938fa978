/**
 * Starts the app server with its settings from the environment (see README.md, "The app
 * server") and stops it cleanly on SIGINT or SIGTERM. A server that cannot start (a bad
 * setting, a locked or read-only database) says why in one line and exits with status 1.
 * With RAVLO_PROCESSES above 1 this process starts that many server processes on the one port,
 * one after another (each opens the database alone), passes a stop on to them and replaces one
 * that dies; the attempt counters and routing budgets are in the database, so they hold across all.
 */
import cluster from 'node:cluster';
import { type AppServer, createAppServer } from './app';
import { readConfig, type ServerConfig } from './config';

function fail(err: unknown): never {
  process.stderr.write(`The app server cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

async function serve(config: ServerConfig): Promise<void> {
  let server: AppServer;
  try {
    server = await createAppServer(config);
    await server.listen();
  } catch (err) {
    fail(err);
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
  // A terminal's Ctrl-C reaches every server process and the supervisor passes a stop on too: one stop.
  let closing: Promise<void> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      closing ??= server.close();
      closing.then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** Starts one server process; resolves once it listens, rejects when it ends first. */
function startProcess(): Promise<void> {
  const worker = cluster.fork();
  return new Promise((resolve, reject) => {
    const ended = (code: number) => reject(new Error(`a server process ended with status ${code}`));
    worker.once('exit', ended);
    worker.once('listening', () => {
      worker.off('exit', ended);
      resolve();
    });
  });
}

async function supervise(processes: number): Promise<void> {
  let stopping = false;
  const stopAll = (status: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(status);
    let failed = status !== 0;
    for (const w of workers) {
      // One still starting has no handler yet and ends by the signal itself.
      w.once('exit', (code, signal) => {
        failed ||= code !== 0 && signal !== 'SIGTERM';
        if (--left === 0) process.exit(failed ? 1 : 0);
      });
      w.kill('SIGTERM');
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
  try {
    for (let i = 0; i < processes && !stopping; i++) await startProcess();
  } catch {
    // The process that could not start has said why on standard error.
    if (!stopping) stopAll(1);
    return;
  }
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) return;
    process.stderr.write(`A server process ended (${signal ?? `status ${code}`}); starting another.\n`);
    startProcess().catch(() => stopAll(1));
  });
}

let config: ServerConfig;
try {
  config = readConfig();
} catch (err) {
  fail(err);
}
const processes = config.processes ?? 1;
if (cluster.isPrimary && processes > 1) await supervise(processes);
else await serve(config);
