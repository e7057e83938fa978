/*
 * Starts the app server with a routing peer as its upstream service and checks what the /api/ors
 * routes pass on, refuse, limit and log. A test calls start() for the base address, sends calls
 * with route(), search() or searchFrom(), and compares the answer with what peer.requests
 * recorded, so a refusal can be told from a call that reached the service. The peer serves the
 * whole run, while the app server in srv belongs to one test. After each test the server is closed
 * and the peer is reset, its record emptied and the peer started again, because some tests stop
 * it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer, type TestAppServerOptions } from '../e2e/peers/appServer';
import { DIRECTIONS_PATH, GEOCODE_PATH, NO_ROUTE_ERROR, RoutingPeer } from '../e2e/peers/routingPeer';
import { TestClient } from './httpClient.test-support';

const KEY = 'test-routing-key-5b1f';
const APP_ORIGIN = 'http://127.0.0.1:24730';
/**
 * Compared as text with what the peer received, so parsing and writing it again with other spacing
 * would fail. Positions here put longitude first: -1.5478, 53.7965 is the point SEARCH names as
 * lat and lon.
 */
const BODY = '{"coordinates":[[-1.5478,53.7965],[-1.0815,53.959]],"preference":"shortest"}';
/**
 * The plus signs matter: the peer's raw query must equal this string, so a proxy that decoded the
 * query and wrote spaces as %20 would fail.
 */
const SEARCH = 'text=Leeds+Kirkstall+Road&size=8&focus.point.lat=53.7965&focus.point.lon=-1.5478';

const peer = new RoutingPeer();
let srv: TestAppServer | undefined;

beforeAll(async () => {
  await peer.start();
});
afterAll(async () => {
  await peer.stop();
});
// The app server goes first, then the peer it talks to. start() also runs when the peer was never
// stopped, so it has to be harmless on a running peer.
afterEach(async () => {
  await srv?.close();
  srv = undefined;
  peer.reset();
  peer.requests.length = 0;
  await peer.start();
});

/** The app server with the peer as its routing service; the proxy's base is the server's root. */
async function start(
  routing: TestAppServerOptions['routing'] = {},
  routingBudget: TestAppServerOptions['routingBudget'] = {},
): Promise<string> {
  // The caller's routing options are spread last and win over the defaults, even when a value is
  // undefined: { apiKey: undefined } removes KEY rather than leaving it in place.
  srv = await startAppServer({
    appOrigin: APP_ORIGIN,
    routing: { upstreamUrl: peer.url, apiKey: KEY, ...routing },
    routingBudget,
  });
  return srv.url.replace(/\/v1$/, '');
}

/**
 * The caller's headers come after the JSON content type and can replace it, which the 415 case
 * relies on.
 */
function route(base: string, body = BODY, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}/api/ors${DIRECTIONS_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

function search(base: string, query = SEARCH, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}/api/ors${GEOCODE_PATH}?${query}`, { headers });
}

describe('routing proxy', () => {
  it('passes a directions call on with the key and the body as sent, and the answer back', async () => {
    const base = await start();
    // Asks the peer directly for the expected answer, so the test need not know what the peer
    // says, only that the proxy changes nothing in it.
    const direct = await (
      await fetch(`${peer.url}${DIRECTIONS_PATH}`, { method: 'POST', body: BODY })
    ).text();
    // The direct call was recorded too. Without emptying the list there would be two requests
    // below, and the first would not be the proxy's.
    peer.requests.length = 0;
    const res = await route(base, BODY, { Cookie: 'session=abc', Origin: APP_ORIGIN });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(direct);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const [seen] = peer.requests;
    expect(peer.requests).toHaveLength(1);
    expect(seen).toMatchObject({ method: 'POST', path: DIRECTIONS_PATH, rawQuery: '', body: BODY });
    expect(seen.headers.authorization).toBe(KEY);
    // The browser's cookie and origin were sent to the proxy above and must stop there, as they
    // are no business of the routing service.
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.origin).toBeUndefined();
  });

  it('passes a search on with its query exactly as sent', async () => {
    const base = await start();
    const res = await search(base);
    expect(res.status).toBe(200);
    const json = (await res.json()) as { features: { properties: { label: string } }[] };
    expect(json.features).toEqual([]);
    const [seen] = peer.requests;
    expect(seen).toMatchObject({ method: 'GET', path: GEOCODE_PATH, rawQuery: SEARCH });
    expect(seen.headers.authorization).toBe(KEY);
    // The peer finds nothing for SEARCH but one place for this query, which shows that the answer
    // depends on the query passed on.
    const found = (await (await search(base, 'text=Ripon&size=8')).json()) as { features: unknown[] };
    expect(found.features).toHaveLength(1);
  });

  // The columns after the name are the peer's mode, the status forced on it, and the status and
  // body expected from the proxy. With null nothing is forced, and the error mode answers with
  // 404.
  it.each([
    ['an error object', 'error', null, 404, JSON.stringify(NO_ROUTE_ERROR)],
    ['a body that is not JSON', 'badJson', 500, 500, '{"type": "FeatureCollection", "features": ['],
    ['a 503 (not retried)', 'error', 503, 503, JSON.stringify(NO_ROUTE_ERROR)],
  ] as const)(
    "passes the service's status and body through: %s",
    async (_what, mode, forced, status, body) => {
      const base = await start();
      peer.mode = mode;
      peer.status = forced;
      for (const res of [await route(base), await search(base)]) {
        expect(res.status).toBe(status);
        expect(await res.text()).toBe(body);
      }
      // One request for the route and one for the search. A retry of either would make the count
      // higher than two.
      expect(peer.requests).toHaveLength(2);
    },
  );

  it('answers for the app\'s origin only, never with the service\'s own "*"', async () => {
    const base = await start();
    const own = await search(base, SEARCH, { Origin: APP_ORIGIN });
    expect(own.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A foreign origin still gets the app's origin in the header. It does not match the asking
    // page, so a browser keeps the answer from that page.
    const other = await search(base, SEARCH, { Origin: 'https://elsewhere.example' });
    expect(other.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const preflight = await fetch(`${base}/api/ors${DIRECTIONS_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // The rows stay close to the two allowed calls: another path, another profile, or the right path
  // with the wrong method.
  it.each([
    ['another endpoint of the service', 'POST', '/api/ors/v2/isochrones/driving-car'],
    ['another routing profile', 'POST', '/api/ors/v2/directions/foot-walking/geojson'],
    ['a search sent as POST', 'POST', `/api/ors${GEOCODE_PATH}`],
    ['directions asked with GET', 'GET', `/api/ors${DIRECTIONS_PATH}`],
  ])("keeps the key to the app's two calls: %s", async (_what, method, path) => {
    const base = await start();
    // fetch throws when a GET has a body, so the body and its content type are added for POST
    // alone.
    const res = await fetch(base + path, {
      method,
      ...(method === 'POST' ? { headers: { 'Content-Type': 'application/json' }, body: BODY } : {}),
    });
    expect(res.status).toBe(404);
    expect(peer.requests).toEqual([]);
  });

  it('refuses bodies over the limit and bodies that are not JSON without asking the service', async () => {
    const base = await start();
    // Each pair takes 27 characters plus a comma, so 2000 of them make valid JSON of about 56,000
    // bytes. The size alone can be the reason for the 413.
    const big = JSON.stringify({
      coordinates: Array.from({ length: 2000 }, () => [-1.547812345, 53.796512345]),
    });
    const tooLarge = await route(base, big);
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({ error: 'The request is too large.' });
    const form = await route(base, 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(form.status).toBe(415);
    expect(peer.requests).toEqual([]);
  });

  it('limits each client address to its requests per minute', async () => {
    const base = await start({ perMinute: 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await search(base)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(peer.requests).toHaveLength(3);
  });

  /** A search from loopback address 127.0.0.`n`, signed in when `cookie` is given. */
  const searchFrom = (base: string, n: number, cookie?: string) =>
    new TestClient(base, `127.0.0.${n}`).call('GET', `/api/ors${GEOCODE_PATH}?${SEARCH}`, undefined, {
      ...(cookie ? { Cookie: cookie } : {}),
    });

  // perMinute in the first options object counts one client, in the second the whole server. The
  // first row therefore repeats address 2, while the others use 2, 3 and 4, so that no single
  // client reaches a limit of its own.
  it.each([
    [
      'one client past its minute',
      { perMinute: 2 },
      {},
      [2, 2, 2],
      'Too many routing requests from this device — wait a minute, then try again.',
    ],
    [
      'the server past its minute in all',
      {},
      { perMinute: 2 },
      [2, 3, 4],
      'Routing is busy on this server — try again in a minute.',
    ],
    [
      'the server past its day in all',
      {},
      { perDay: 2 },
      [2, 3, 4],
      "This server's routing allowance for today is used up — try again tomorrow.",
    ],
    [
      'the signed-out clients past their part',
      {},
      { anonymousPerMinute: 2 },
      [2, 3, 4],
      'Routing is busy on this server — try again in a minute.',
    ],
  ] as const)('answers 429 saying what is spent: %s', async (_name, routing, budget, addresses, error) => {
    const base = await start(routing, budget);
    const statuses = [];
    for (const n of addresses.slice(0, 2)) statuses.push((await searchFrom(base, n)).status);
    expect(statuses).toEqual([200, 200]);
    const refused = await searchFrom(base, addresses[2]);
    expect(refused).toMatchObject({ status: 429, json: { error } });
    // A missing header gives Number(null), which is 0, and a text that is no number gives NaN.
    // Both fail this check.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(peer.requests).toHaveLength(2);
  });

  it('keeps an allowance for signed-in crews beside the one of signed-out clients, counted per account', async () => {
    // Three limits at once: 2 for a client, 5 for the server, 2 for signed-out clients together.
    // Addresses 2 and 3 use up the signed-out part, so 4 is refused while the crew still gets
    // through from 5 and 6.
    const base = await start({ perMinute: 2 }, { perMinute: 5, anonymousPerMinute: 2 });
    // Account routes lie under /v1, which start() cut off, so it is put back here.
    const crew = new TestClient(`${base}/v1`);
    expect((await crew.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' })).status).toBe(
      200,
    );
    const cookie = crew.cookie ?? '';
    expect([(await searchFrom(base, 2)).status, (await searchFrom(base, 3)).status]).toEqual([200, 200]);
    expect((await searchFrom(base, 4)).status).toBe(429);
    expect((await searchFrom(base, 5, cookie)).status).toBe(200);
    expect((await searchFrom(base, 6, cookie)).status).toBe(200);
    // Address 7 is new, but the account has spent its 2. Only four requests have passed, fewer
    // than the server's 5, and the message names the device limit.
    const third = await searchFrom(base, 7, cookie);
    expect(third).toMatchObject({
      status: 429,
      json: { error: expect.stringContaining('from this device') },
    });
    expect(peer.requests).toHaveLength(4);
  });

  it('answers 504 when the service is too slow and 502 when it is down, with no detail', async () => {
    const base = await start({ answerTimeoutMs: 300 });
    // The peer waits 2000 ms against a limit of 300 ms, so the proxy gives up long before an
    // answer could come.
    peer.delayMs = 2000;
    const slow = await route(base);
    expect(slow.status).toBe(504);
    expect(await slow.json()).toEqual({ error: 'The routing service did not answer in time.' });
    await peer.stop();
    const down = await search(base);
    expect(down.status).toBe(502);
    expect(await down.json()).toEqual({ error: 'The routing service cannot be reached.' });
  });

  it('keeps the path of a service that sits below one', async () => {
    // The upstream address has a path of its own. Resolving an absolute path such as
    // /geocode/search against it with new URL() would drop that path, and the peer would see the
    // wrong one.
    const base = await start({ upstreamUrl: `${peer.url}/api/ors` });
    expect((await search(base)).status).toBe(200);
    expect(peer.requests.map((r) => r.path)).toEqual([`/api/ors${GEOCODE_PATH}`]);
  });

  it('answers 503 without asking the service when the server has no key', async () => {
    const base = await start({ apiKey: undefined });
    const res = await route(base);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'Routing is not set up on this server.' });
    expect(peer.requests).toEqual([]);
  });

  it('logs no call that went through, and no query text, position or key, whatever happens', async () => {
    const base = await start({ answerTimeoutMs: 300 });
    await route(base);
    await search(base);
    // Checked before anything fails, since the failures below do write lines with these paths.
    expect(srv?.log.filter((l) => l.includes('/api/ors'))).toEqual([]);
    peer.mode = 'error';
    await route(base);
    peer.reset();
    peer.delayMs = 2000;
    await search(base);
    await peer.stop();
    await route(base);
    const log = srv?.log.join('\n') ?? '';
    // The search that timed out and the call that found nobody are told, with their paths.
    expect(log).toContain('/api/ors/geocode/search');
    expect(log).toContain('The routing service cannot be reached.');
    // Short pieces of the numbers are searched for, so a shortened position is caught too: 53.79
    // would be found in 53.7965 as well as in 53.796.
    for (const secret of ['Kirkstall', '53.79', '1.547', '53.959', KEY]) expect(log).not.toContain(secret);
  });

  it('sends the key to no service whose certificate does not check out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlo-tls-'));
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // Makes a self-signed certificate that no authority vouches for. The test needs openssl on the
    // machine; execFileSync throws if it is missing or fails.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert].concat([
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    // Gets an entry for every request the impostor handles, undefined when there is no key, so an
    // empty list proves that no request arrived at all.
    const keys: (string | undefined)[] = [];
    const impostor = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
      keys.push(req.headers.authorization);
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', () => resolve()));
    try {
      const port = (impostor.address() as { port: number }).port;
      const base = await start({ upstreamUrl: `https://127.0.0.1:${port}` });
      expect((await search(base)).status).toBe(502);
      expect(keys).toEqual([]);
    } finally {
      impostor.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
