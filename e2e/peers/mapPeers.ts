/**
 * The map peers of the browser tests on their fixed loopback ports (style server, raster tile
 * server), and a small control server through which a test, running in another process than
 * the one that started them, stops, starts, fails or hangs a peer and reads its request log:
 * POST /<peer>/<up|down|fail|hang|slow>, POST /<peer>/clear, GET /<peer>/requests.
 */
import { createServer } from 'node:http';
import { HOST, PORTS } from '../ports';
import type { HttpPeer } from './httpPeer';
import { rasterServer } from './rasterServer';
import { styleServer } from './styleServer';

/** The map peers by name. */
export type MapPeerName = 'style' | 'raster';

/** A peer's state: answering, stopped (connections refused), answering 500, never answering, or answering late. */
export type MapPeerState = 'up' | 'down' | 'fail' | 'hang' | 'slow';

/** Port of the control server. */
export const PEER_CONTROL_PORT = 24739;
/** Port of the map test page (see e2e/pages). */
export const MAP_PAGE_PORT = 24738;

const CONTROL_URL = `http://${HOST}:${PEER_CONTROL_PORT}`;

async function setState(peer: HttpPeer, state: MapPeerState): Promise<void> {
  if (state === 'down') {
    await peer.stop();
    return;
  }
  peer.mode = state;
  await peer.start();
}

/** Starts both map peers and their control server; the result stops them all. */
export async function startMapPeers(): Promise<() => Promise<void>> {
  const peers: Record<MapPeerName, HttpPeer> = {
    style: await styleServer(PORTS.style).start(),
    raster: await rasterServer(PORTS.raster).start(),
  };
  const control = createServer((req, res) => {
    const [, name, what] = new URL(req.url ?? '/', CONTROL_URL).pathname.split('/');
    const peer = peers[name as MapPeerName];
    if (!peer) {
      res.writeHead(404).end();
      return;
    }
    if (req.method === 'GET' && what === 'requests') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(peer.requests));
      return;
    }
    if (req.method === 'POST' && what === 'clear') {
      peer.requests.length = 0;
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'POST' && ['up', 'down', 'fail', 'hang', 'slow'].includes(what)) {
      setState(peer, what as MapPeerState).then(
        () => res.writeHead(204).end(),
        (e) => res.writeHead(500).end(String(e)),
      );
      return;
    }
    res.writeHead(400).end();
  });
  await new Promise<void>((resolve) => control.listen(PEER_CONTROL_PORT, HOST, () => resolve()));
  return async () => {
    await new Promise<void>((resolve) => control.close(() => resolve()));
    await Promise.all(Object.values(peers).map((p) => p.stop()));
  };
}

/** Puts a map peer into `state` (from a test). */
export async function setMapPeer(name: MapPeerName, state: MapPeerState): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/${name}/${state}`, { method: 'POST' });
  if (res.status !== 204) throw new Error(`Peer control answered ${res.status}`);
}

/** The requests a map peer has seen since the last {@link clearMapPeerLog}, as "METHOD path". */
export async function mapPeerRequests(name: MapPeerName): Promise<string[]> {
  return (await fetch(`${CONTROL_URL}/${name}/requests`)).json();
}

/** Empties a map peer's request log. */
export async function clearMapPeerLog(name: MapPeerName): Promise<void> {
  await fetch(`${CONTROL_URL}/${name}/clear`, { method: 'POST' });
}
