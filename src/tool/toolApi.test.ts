/*
 * Runs ToolApi against a scripted Http, checking both what it sends and what it makes of the
 * answers. The script hands out its answers in order while each request is recorded, so a test
 * lists one answer per expected call and can then compare the requests as a whole. One test walks
 * through list, update, remove and upload; the table after it feeds a single failing answer to
 * update and expects a ToolError with a given message and status.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/Http';
import { CHANGED_ELSEWHERE, NO_SERVER, type ServerRoute, ToolApi, ToolError } from './toolApi';

/** An Http that answers from a script and keeps what it was sent. */
function scripted(answers: ({ status: number; body: string } | 'unreachable')[]) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    async send(req) {
      sent.push(req);
      // Takes answers off the front of the caller's array, so the order of the script is the order
      // of the calls.
      const a = answers.shift();
      // A script that has run out behaves like a lost connection, so a call too many fails with
      // NO_SERVER instead of hanging. TypeError is what fetch rejects with when the network fails.
      if (a === undefined || a === 'unreachable') throw new TypeError('Failed to fetch');
      const res: HttpResponse = {
        status: a.status,
        header: () => null,
        headerAll: () => [],
        text: async () => a.body,
        // ToolApi decodes the answer from bytes(), so the scripted body has to arrive here as
        // UTF-8.
        bytes: async () => new TextEncoder().encode(a.body),
        stream: async function* () {},
        close: async () => {},
      };
      return res;
    },
  };
  return { api: new ToolApi(http, 'https://srv.test/v1'), sent };
}

/**
 * Version 4 is the one that matters: update and remove quote it in If-Match, which gives "4" with
 * the quotes included.
 */
const ROUTE: ServerRoute = {
  id: 'ab12',
  name: 'SS1',
  rally: null,
  distanceKm: 1,
  waypoints: 1,
  size: 10,
  sha256: 'x',
  version: 4,
  updatedAt: 1,
  media: false,
  deleted: false,
};

describe('ToolApi', () => {
  it('sends writes with the listed version, with the session, and leaves tombstones out of the list', async () => {
    const { api, sent } = scripted([
      { status: 200, body: JSON.stringify({ routes: [ROUTE, { ...ROUTE, id: 'gone', deleted: true }] }) },
      { status: 200, body: JSON.stringify({ route: { ...ROUTE, name: 'SS1b', version: 5 } }) },
      { status: 200, body: JSON.stringify({ route: { ...ROUTE, deleted: true } }) },
      { status: 201, body: JSON.stringify({ route: ROUTE }) },
    ]);
    expect((await api.list()).map((r) => r.id)).toEqual(['ab12']);
    expect((await api.update(ROUTE, { name: 'SS1b' })).version).toBe(5);
    await api.remove(ROUTE);
    await api.upload('Stage 2 & 3', '<gpx/>', 'Monte 2027');
    // Reading and uploading carry no version. The DELETE still sends 4 although the update before
    // it answered 5, because the version comes from the route passed in and the test passes ROUTE
    // again. In the query a space becomes + and the ampersand %26, so the name can't split into
    // another parameter.
    expect(sent.map((r) => [r.method, r.url, r.headers?.['If-Match'], r.withCredentials])).toEqual([
      ['GET', 'https://srv.test/v1/routes', undefined, true],
      ['PATCH', 'https://srv.test/v1/routes/ab12', '"4"', true],
      ['DELETE', 'https://srv.test/v1/routes/ab12', '"4"', true],
      ['POST', 'https://srv.test/v1/routes?name=Stage+2+%26+3&rally=Monte+2027', undefined, true],
    ]);
    // Only the changed field goes out, not the whole route.
    expect(sent[1].body).toBe('{"name":"SS1b"}');
  });

  it.each([
    ['a stale version', { status: 412, body: '{"error":"Stale."}' }, CHANGED_ELSEWHERE, 412],
    [
      "the server's refusal",
      { status: 401, body: '{"error":"Wrong e-mail or password."}' },
      'Wrong e-mail or password.',
      401,
    ],
    ['an answer without JSON', { status: 502, body: '<html>' }, 'The server answered 502.', 502],
    ['no server', 'unreachable' as const, NO_SERVER, 0],
  ])('reports %s in words', async (_what, answer, message, status) => {
    const { api } = scripted([answer]);
    // Turns the rejection into a value; had the call succeeded, the route it returns would fail
    // the instance check.
    const e = await api.update(ROUTE, { rally: 'Monte' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ToolError);
    // A 412 gets the tool's own sentence even though the body says "Stale.", the 502 falls back to
    // its number because its body isn't JSON, and a request without any answer has status 0.
    expect(e).toMatchObject({ message, status });
  });
});
