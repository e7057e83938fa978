import { afterEach, describe, expect, it } from 'vitest';
import type { TestAppServerOptions } from '../e2e/peers/appServer';
import { buildTestApp, type TestApp } from './testApp.test-support';

let srv: TestApp | undefined;

async function start(options: TestAppServerOptions = {}): Promise<TestApp> {
  srv = await buildTestApp(options);
  return srv;
}
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

const PASSWORD = 'pace notes 1';
const crew = { email: 'crew@example.org', password: PASSWORD };
const wrong = (i: number) => ({ email: 'crew@example.org', password: `guess ${i}` });

/** A client calling from loopback address 127.0.0.`n`. */
const from = (s: TestApp, n: number) => s.client(`127.0.0.${n}`);

async function statuses(calls: (() => Promise<{ status: number }>)[], inFlight = 1): Promise<number[]> {
  const out: number[] = new Array(calls.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < calls.length) {
        const i = next++;
        out[i] = (await calls[i]()).status;
      }
    }),
  );
  return out;
}

describe('sign-in limits under attack', () => {
  it('keeps an account blocked through a flood of made-up e-mails from another address', async () => {
    const s = await start();
    expect((await from(s, 9).post('/signup', crew)).status).toBe(200);
    const attacker = from(s, 2);
    expect(
      await statuses(Array.from({ length: 6 }, (_, i) => () => attacker.post('/signin', wrong(i)))),
    ).toEqual([401, 401, 401, 401, 401, 429]);
    const flooder = from(s, 3);
    const flood = await statuses(
      Array.from(
        { length: 5100 },
        (_, i) => () => flooder.post('/signin', { email: `x${i}@example.org`, password: 'x' }),
      ),
      20,
    );
    expect(flood.filter((st) => st === 401)).toHaveLength(20);
    expect(flood.filter((st) => st === 429)).toHaveLength(5080);
    const blocked = await attacker.post('/signin', crew);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  }, 60_000);

  it('lets the owner in from another address while a guesser is blocked, and keeps sessions working', async () => {
    const s = await start();
    const owner = from(s, 4);
    expect((await owner.post('/signup', crew)).status).toBe(200);
    const guesser = from(s, 5);
    for (let i = 0; i < 5; i++) expect((await guesser.post('/signin', wrong(i))).status).toBe(401);
    expect((await guesser.post('/signin', crew)).status).toBe(429);
    expect(await owner.me()).toEqual({ email: 'crew@example.org', verified: false });
    const elsewhere = from(s, 6);
    expect((await elsewhere.post('/signin', crew)).status).toBe(200);
    expect(await elsewhere.me()).toEqual({ email: 'crew@example.org', verified: false });
  });

  it('answers an account guessed at from many addresses later with every failure, the right password still in', async () => {
    const s = await start({ limits: { slowAfterAccountFailures: 3, firstDelayMs: 300, maxDelayMs: 600 } });
    expect((await from(s, 7).post('/signup', crew)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await from(s, 10 + i).post('/signin', wrong(i))).status).toBe(401);
    const timed = async (n: number, body: typeof crew) => {
      const t0 = performance.now();
      const { status } = await from(s, n).post('/signin', body);
      return { status, ms: performance.now() - t0 };
    };
    const fourth = await timed(20, wrong(3));
    expect(fourth.status).toBe(401);
    expect(fourth.ms).toBeGreaterThanOrEqual(300);
    const owner = await timed(21, crew);
    expect(owner.status).toBe(200);
    expect(owner.ms).toBeGreaterThanOrEqual(600);
  });

  it('counts a sign-up for a taken e-mail under the address limit', async () => {
    const s = await start({ limits: { signUpPerAddress: 2 } });
    expect((await from(s, 2).post('/signup', crew)).status).toBe(200);
    const prober = from(s, 3);
    expect((await prober.post('/signup', crew)).status).toBe(409);
    expect((await prober.post('/signup', { ...crew, email: 'CREW@example.org' })).status).toBe(409);
    expect((await prober.post('/signup', { ...crew, email: 'fresh@example.org' })).status).toBe(429);
  });
});

describe('a proxy in front', () => {
  it.each([
    ['a count of proxies', 1],
    ["the proxy's address", ['127.0.0.1']],
  ] as const)('counts the address %s forwards, not what the client wrote', async (_name, trustedProxies) => {
    const s = await start({
      trustedProxies: typeof trustedProxies === 'number' ? trustedProxies : [...trustedProxies],
    });
    const c = s.client();
    const answers: number[] = [];
    for (let i = 0; i < 25; i++) {
      const a = await c.call(
        'POST',
        '/signin',
        { email: `crew${i}@example.org`, password: 'guess' },
        { 'X-Forwarded-For': `192.0.2.${i}, 198.51.100.1` },
      );
      answers.push(a.status);
    }
    expect(answers).toEqual([...new Array(20).fill(401), ...new Array(5).fill(429)]);
    const log = s.log.join('\n');
    expect(log).toContain('198.51.100.1');
    expect(log).not.toContain('192.0.2.');
  });
});
