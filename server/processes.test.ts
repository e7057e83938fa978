/*
 * Starts the real server as a child process with two server processes and checks that they act as
 * one: same port, one shared routing budget, one clean stop. A local RoutingPeer stands in for the
 * routing service, so it must be listening before the child is given its address. The test waits
 * for both processes to report ready before it sends calls.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIRECTIONS_PATH, RoutingPeer } from '../e2e/peers/routingPeer';

const peer = new RoutingPeer();
let dataDir: string;
beforeAll(async () => {
  await peer.start();
  dataDir = await mkdtemp(join(tmpdir(), 'ravlo-processes-'));
});
afterAll(async () => {
  await peer.stop();
  await rm(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The listener is closed before the number is handed on,
    // because the child has to bind that port itself.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** One directions call on a connection of its own, so the calls are spread over the processes. */
function route(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = '{"coordinates":[[-1.5478,53.7965],[-1.0815,53.959]]}';
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/ors${DIRECTIONS_PATH}`,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        // The body is not needed, but unless it is read "end" never fires and the promise stays
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('several server processes', () => {
  it('share the port and one routing budget, and all stop on SIGTERM', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        RAVLO_DATA_DIR: dataDir,
        RAVLO_PORT: String(port),
        RAVLO_PROCESSES: '2',
        RAVLO_LOG_LEVEL: 'info',
        RAVLO_ROUTING_URL: peer.url,
        RAVLO_ROUTING_KEY: 'test-key',
        RAVLO_ROUTING_PER_MINUTE: '3',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, so an exit at any moment is caught. The code is null when a signal
    // ended the process, so the 0 expected below shows that it stopped by itself.
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    try {
      let ready = 0;
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          // One chunk may carry both messages; splitting at the text gives one piece more than
          // there are matches, so two matches make 3 - 1 = 2.
          ready += d.toString().split('app server ready').length - 1;
          if (ready === 2) resolve();
        });
        child.once('exit', () => reject(new Error('the server ended before it was ready')));
      });
      const statuses: number[] = [];
      // Each call waits for the one before, so the three allowed answers must come first.
      for (let i = 0; i < 6; i++) statuses.push(await route(port));
      // Counted per process, each of the two would have let three through.
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });
});
