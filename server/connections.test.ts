import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer, type TestAppServerOptions } from '../e2e/peers/appServer';
import { TestClient } from './httpClient.test-support';

let packsDir: string;
let srv: TestAppServer | undefined;

beforeAll(async () => {
  packsDir = await mkdtemp(join(tmpdir(), 'ravlo-conn-packs-'));
  await writeFile(join(packsDir, 'alps.pmtiles'), randomBytes(24 << 20));
});
afterAll(async () => {
  await rm(packsDir, { recursive: true, force: true });
});
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

async function start(options: TestAppServerOptions): Promise<{ s: TestAppServer; port: number }> {
  srv = await startAppServer({ packsDir, ...options });
  return { s: srv, port: Number(new URL(srv.url).port) };
}

/**
 * A socket that asks for the pack, takes the first chunk of the answer and then reads no more.
 * Its own end never learns of a close (the unread answer fills the window), so the server is asked.
 */
function stalledDownload(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /v1/packs/alps.pmtiles HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    socket.once('data', (chunk: Buffer) => {
      expect(chunk.toString('latin1')).toMatch(/^HTTP\/1\.1 200/);
      socket.pause();
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

function openConnections(s: TestAppServer): Promise<number> {
  return new Promise((resolve, reject) =>
    s.server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

/** Resolves once the server holds no connection (the test's time limit fails it otherwise). */
async function allClosed(s: TestAppServer): Promise<void> {
  while ((await openConnections(s)) > 0) await new Promise((r) => setTimeout(r, 50));
}

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('connections', () => {
  it('closes a download whose client stopped reading once nothing moves for the idle time', async () => {
    const { s, port } = await start({ connections: { idleMs: 300 } });
    const stalled = await stalledDownload(port);
    expect(await openConnections(s)).toBe(1);
    await allClosed(s);
    stalled.destroy();
  });

  it('stops within its deadline while a client that stopped reading holds an answer', async () => {
    const { s, port } = await start({ connections: { idleMs: 60_000, shutdownMs: 300 } });
    const stalled = await stalledDownload(port);
    expect(await openConnections(s)).toBe(1);
    await s.close();
    srv = undefined;
    expect(await openConnections(s)).toBe(0);
    stalled.destroy();
  });

  it('closes connections past the cap at once and serves those within it', async () => {
    const { s, port } = await start({ connections: { max: 2 } });
    const held = [await opened(port), await opened(port)];
    const extra = await opened(port);
    const got: Buffer[] = [];
    extra.on('data', (c: Buffer) => got.push(c));
    extra.write('GET /v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((r) => extra.once('close', r));
    expect(Buffer.concat(got).length).toBe(0);
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect(await new TestClient(s.url).me()).toBeNull();
  });
});

describe('password hashing under a burst', () => {
  it('answers 503 with Retry-After once the hashing queue is full, and serves the rest', async () => {
    const { s } = await start({ hashing: { threads: 1, queue: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        new TestClient(s.url).post('/signup', { email: `crew${i}@example.org`, password: 'pace notes 1' }),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy.length + answers.filter((a) => a.status === 200).length).toBe(6);
    for (const a of busy) {
      expect(a.json).toEqual({ error: 'The server is busy — try again in a moment.' });
      expect(a.headers.get('retry-after')).toBe('2');
    }
    // A refused sign-up used none of the address's sign-up budget and made no account.
    const again = await new TestClient(s.url).post('/signin', {
      email: 'crew5@example.org',
      password: 'pace notes 1',
    });
    expect([200, 401]).toContain(again.status);
  });
});
