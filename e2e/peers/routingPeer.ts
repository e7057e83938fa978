/**
 * A local stand-in for the routing service on 127.0.0.1, answering its two calls in the
 * service's own GeoJSON shapes: driving directions (a FeatureCollection whose one feature is a
 * LineString through the stops, with a summary of distance and duration) and place search
 * (Point features with labels, from a small list of places). It keeps every request it saw and
 * can be told to answer with an error object, empty features, a body that is not JSON, a status
 * of its choosing, or late. Paths work with and without the proxy's "/api/ors" in front, so the
 * same peer serves as the proxy's upstream and, for the app alone, as the proxy itself; its
 * answers carry the CORS headers of a public server ("*", no credentials).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { distanceM } from '../../src/core/geo';
import { LoopbackServer } from './loopbackServer';

export const DIRECTIONS_PATH = '/v2/directions/driving-car/geojson';
export const GEOCODE_PATH = '/geocode/search';

/** How the peer answers: normally, with an error object, with no features, with bytes that are not JSON. */
export type RoutingPeerMode = 'up' | 'error' | 'empty' | 'badJson';

export interface RecordedRequest {
  method: string;
  /** The path as sent, "/api/ors" included when it was there. */
  path: string;
  /** The query text after "?", exactly as sent ("" when none). */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Place {
  label: string;
  lat: number;
  lon: number;
}

/** The peer's places; a search finds those whose label holds the text, in this order. */
export const PLACES: readonly Place[] = [
  { label: 'Leeds, West Yorkshire, England', lat: 53.7965, lon: -1.5478 },
  { label: 'Leeds Bradford Airport, Yeadon, England', lat: 53.8659, lon: -1.6606 },
  { label: 'York, North Yorkshire, England', lat: 53.959, lon: -1.0815 },
  { label: 'Harrogate, North Yorkshire, England', lat: 53.9921, lon: -1.5418 },
  { label: 'Skipton, North Yorkshire, England', lat: 53.9623, lon: -2.0172 },
  { label: 'Ripon, North Yorkshire, England', lat: 54.1361, lon: -1.5244 },
];

/** Points drawn on each leg between two stops. */
const POINTS_PER_LEG = 12;
/** The peer drives at 15 m/s (54 km/h) everywhere. */
const SPEED_MS = 15;

/** The error object the service answers a route it cannot work out with. */
export const NO_ROUTE_ERROR = {
  error: { code: 2010, message: 'Could not find routable point within a radius of 350.0 meters.' },
  info: { engine: { version: 'peer' } },
};

type Coordinate = [number, number];

function isCoordinates(v: unknown): v is Coordinate[] {
  return (
    Array.isArray(v) &&
    v.every((c) => Array.isArray(c) && c.length >= 2 && typeof c[0] === 'number' && typeof c[1] === 'number')
  );
}

/** The line through the stops ([longitude, latitude] pairs), POINTS_PER_LEG points to a leg. */
export function lineThrough(stops: readonly Coordinate[]): Coordinate[] {
  const line: Coordinate[] = [stops[0]];
  for (let i = 1; i < stops.length; i++) {
    const [x0, y0] = stops[i - 1];
    const [x1, y1] = stops[i];
    for (let k = 1; k <= POINTS_PER_LEG; k++) {
      const t = k / POINTS_PER_LEG;
      line.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]);
    }
  }
  return line;
}

function lengthM(line: readonly Coordinate[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++)
    m += distanceM(line[i - 1][1], line[i - 1][0], line[i][1], line[i][0]);
  return m;
}

function bbox(points: readonly Coordinate[]): number[] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** A directions answer for the stops, as the service shapes it. */
export function directionsAnswer(stops: readonly Coordinate[]): unknown {
  const line = lineThrough(stops);
  const distance = Math.round(lengthM(line) * 10) / 10;
  const duration = Math.round((distance / SPEED_MS) * 10) / 10;
  return {
    type: 'FeatureCollection',
    bbox: bbox(line),
    features: [
      {
        bbox: bbox(line),
        type: 'Feature',
        properties: {
          segments: [{ distance, duration, steps: [] }],
          summary: { distance, duration },
          way_points: stops.map((_, i) => i * POINTS_PER_LEG),
        },
        geometry: { coordinates: line, type: 'LineString' },
      },
    ],
    metadata: { attribution: 'routing peer', service: 'routing', timestamp: 0 },
  };
}

/** A place search answer: every place whose label holds the text, at most `size`. */
export function geocodeAnswer(text: string, size: number, places: readonly Place[]): unknown {
  const wanted = text.trim().toLowerCase();
  const found = places.filter((p) => wanted !== '' && p.label.toLowerCase().includes(wanted)).slice(0, size);
  return {
    geocoding: { version: '0.2', query: { text, size } },
    type: 'FeatureCollection',
    features: found.map((p) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
      properties: { name: p.label.split(',')[0], label: p.label, layer: 'locality' },
    })),
    bbox: found.length ? bbox(found.map((p) => [p.lon, p.lat])) : undefined,
  };
}

export class RoutingPeer {
  /** Every request seen, in order. */
  readonly requests: RecordedRequest[] = [];
  mode: RoutingPeerMode = 'up';
  /** Every answer waits this long first, milliseconds. */
  delayMs = 0;
  /** The status of every answer when set (the body stays as the mode makes it). */
  status: number | null = null;
  places: readonly Place[] = PLACES;
  private readonly _waits = new Set<NodeJS.Timeout>();
  private readonly _listener: LoopbackServer;

  constructor(port = 0) {
    this._listener = new LoopbackServer((req, res) => void this._answer(req, res), port);
  }

  /** "http://127.0.0.1:<port>". */
  get url(): string {
    return `http://127.0.0.1:${this._listener.port}`;
  }

  /** The requests to one endpoint (DIRECTIONS_PATH or GEOCODE_PATH). */
  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.replace(/^\/api\/ors/, '') === endpoint);
  }

  /** Back to answering normally at once; the log is kept. */
  reset(): void {
    this.mode = 'up';
    this.delayMs = 0;
    this.status = null;
    this.places = PLACES;
  }

  /** Starts listening (on the same port as before after a stop). */
  async start(): Promise<this> {
    await this._listener.start((server) => {
      server.keepAliveTimeout = 60_000;
    });
    return this;
  }

  /** Stops listening and drops open connections, so requests are refused until `start`. */
  async stop(): Promise<void> {
    for (const t of this._waits) clearTimeout(t);
    this._waits.clear();
    await this._listener.stop();
  }

  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.writeHead(204).end();
      return;
    }
    const body = Buffer.concat(chunks).toString('utf8');
    this.requests.push({
      method: req.method ?? '',
      path,
      rawQuery,
      query: new URLSearchParams(rawQuery),
      headers: req.headers,
      body,
    });
    if (this.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          this._waits.delete(t);
          resolve();
        }, this.delayMs);
        this._waits.add(t);
      });
      if (res.destroyed) return;
    }
    const [status, answer] = this._reply(req.method ?? '', path.replace(/^\/api\/ors/, ''), body, rawQuery);
    const text =
      this.mode === 'badJson' ? '{"type": "FeatureCollection", "features": [' : JSON.stringify(answer);
    res.writeHead(this.status ?? status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  private _reply(method: string, endpoint: string, body: string, rawQuery: string): [number, unknown] {
    if (this.mode === 'error') return [404, NO_ROUTE_ERROR];
    if (method === 'POST' && endpoint === DIRECTIONS_PATH) {
      if (this.mode === 'empty') return [200, { type: 'FeatureCollection', features: [] }];
      let coordinates: unknown;
      try {
        coordinates = (JSON.parse(body) as { coordinates?: unknown }).coordinates;
      } catch {
        return [400, { error: { code: 2000, message: 'Unable to parse JSON request.' } }];
      }
      if (!isCoordinates(coordinates) || coordinates.length < 2) {
        return [400, { error: { code: 2003, message: 'Parameter coordinates is missing or too short.' } }];
      }
      return [200, directionsAnswer(coordinates)];
    }
    if (method === 'GET' && endpoint === GEOCODE_PATH) {
      const query = new URLSearchParams(rawQuery);
      const size = Number(query.get('size') ?? '10');
      const places = this.mode === 'empty' ? [] : this.places;
      return [200, geocodeAnswer(query.get('text') ?? '', size, places)];
    }
    return [404, { error: { code: 404, message: 'Not found.' } }];
  }
}
