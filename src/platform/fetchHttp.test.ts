/*
 * Checks which credentials mode fetchHttp passes to fetch: 'omit' unless the request sets
 * withCredentials, then 'include'. Each row swaps the global fetch for a spy, sends one request
 * and reads the init the spy recorded, so nothing goes over the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './fetchHttp';

// Puts the real fetch back; a stubbed global would otherwise outlive its test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Sends `request` through fetchHttp over a stand-in fetch and gives the init it was handed. */
async function initOf(request: Parameters<typeof fetchHttp.send>[0]): Promise<RequestInit | undefined> {
  const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'));
  vi.stubGlobal('fetch', fetchSpy);
  const res = await fetchHttp.send(request);
  await res.close();
  // First call, second argument: the init that send built.
  return fetchSpy.mock.calls[0][1];
}

describe('fetchHttp credentials', () => {
  it.each([
    ['a style HEAD (the network probe)', 'omit', { method: 'HEAD', url: 'http://style.test/styles/bright' }],
    ['a tile GET', 'omit', { method: 'GET', url: 'http://tiles.test/1/2/3.png' }],
    ['a routing POST', 'omit', { method: 'POST', url: 'http://route.test/v2/directions', body: '{}' }],
    [
      "the app server's account request",
      'include',
      { method: 'POST', url: 'http://app.test/v1/signin', body: '{}', withCredentials: true },
    ],
  ] as const)('%s is sent with credentials "%s"', async (_what, want, request) => {
    expect((await initOf(request))?.credentials).toBe(want);
  });
});
