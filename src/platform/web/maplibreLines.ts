/**
 * The line layers of a map view on the vector renderer. A one-colour line is cut into short
 * chunk features held in two sources: the finished chunks in one that changes only when another
 * chunk fills up, and the last, growing chunk alone in a small live source. A line whose point
 * array only grew at its end sends just the live chunk, as a change of that one feature, so the
 * renderer re-tiles a few hundred points and reloads only the tiles under them per fix however
 * long the recorded track is: fewer tile reloads, fewer map frames. Gradient lines need the
 * renderer's line metrics, which run along one feature, so each chunk gets a source and layer
 * of its own and is rebuilt whenever the line changes.
 */
import type {
  ExpressionSpecification,
  GeoJSONSource,
  LineLayerSpecification,
  Map as MapLibreMap,
} from 'maplibre-gl';
import type { LatLng } from '../../core/geo';
import type { MapLine } from '../MapView';
import { chunkCoordinates, chunkCount, chunkRange, gradientStops } from './lineChunks';

/**
 * Points per chunk of a one-colour line: short, so the live chunk lies under a tile or two; the
 * finished source is re-tiled once per chunk filled, so not much shorter.
 */
export const SOLID_CHUNK_POINTS = 150;

interface Shown {
  readonly line: MapLine;
  /** The array as it was sent, its first point and its length then: what "only grew" is judged by. */
  readonly first: LatLng | undefined;
  readonly sent: number;
  readonly sources: readonly string[];
  readonly layers: readonly string[];
}

type Paint = NonNullable<LineLayerSpecification['paint']>;

const LAYOUT: LineLayerSpecification['layout'] = { 'line-cap': 'round', 'line-join': 'round' };

function feature(points: readonly LatLng[], k: number, size?: number): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    id: k,
    properties: {},
    geometry: { type: 'LineString', coordinates: chunkCoordinates(points, k, size) },
  };
}

/** The finished chunks of a one-colour line of `n` points: all but the last. */
function finishedCount(n: number): number {
  return Math.max(chunkCount(n, SOLID_CHUNK_POINTS) - 1, 0);
}

function chunks(points: readonly LatLng[], from: number, to: number): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  for (let k = from; k < to; k++) features.push(feature(points, k, SOLID_CHUNK_POINTS));
  return { type: 'FeatureCollection', features };
}

const finishedChunks = (points: readonly LatLng[]) => chunks(points, 0, finishedCount(points.length));
const liveChunk = (points: readonly LatLng[]) =>
  chunks(points, finishedCount(points.length), chunkCount(points.length, SOLID_CHUNK_POINTS));

function isGradient(line: MapLine): boolean {
  return typeof line.colour !== 'string';
}

function linePaint(line: MapLine): Paint {
  return {
    'line-color': typeof line.colour === 'string' ? line.colour : (line.colour[0] ?? '#000000'),
    'line-width': line.width,
    'line-opacity': line.opacity ?? 1,
  };
}

function casingPaint(line: MapLine): Paint | null {
  const c = line.casing;
  return c ? { 'line-color': c.colour, 'line-width': c.width, 'line-opacity': c.opacity ?? 1 } : null;
}

/** Keeps the map's line layers equal to the last list it was given. */
export class LineLayers {
  private readonly _shown = new Map<string, Shown>();
  private _order: string[] = [];
  /** Updates sent to the renderer by the last `apply`, until they have landed. */
  private _sent: Promise<void>[] = [];
  /** The sources those updates went to. */
  private _sentTo: string[] = [];
  /** The ids of the lines last applied, bottom to top. */
  private _ids: string[] = [];

  constructor(private readonly _map: MapLibreMap) {}

  /** Forgets every layer: the base style was replaced and took them with it. */
  forget(): void {
    this._shown.clear();
    this._ids = [];
    this._order = [];
  }

  /**
   * Makes the map's lines equal to `lines`, bottom to top; the promise (null when nothing was
   * sent) settles once the renderer has taken the new data and is about to draw it.
   */
  apply(lines: readonly MapLine[]): Promise<unknown> | null {
    this._sent = [];
    this._sentTo = [];
    const wanted = new Set(lines.map((l) => l.id));
    for (const [id, shown] of this._shown) {
      if (!wanted.has(id)) {
        this._remove(shown);
        this._shown.delete(id);
      }
    }
    for (const line of lines) {
      const before = this._shown.get(line.id);
      this._shown.set(line.id, before ? this._update(before, line) : this._add(line));
    }
    this._restack(lines);
    this._ids = lines.map((l) => l.id);
    return this._sent.length === 0 ? null : Promise.allSettled(this._sent);
  }

  private _send(source: string, update: Promise<void>): void {
    this._sent.push(update);
    this._sentTo.push(source);
  }

  /** The sources the last `apply` sent data to. */
  get sentTo(): readonly string[] {
    return this._sentTo;
  }

  /**
   * True when `lines` are the lines shown, in the same order and look, each of one colour and
   * at most grown at its end: what a fix does to the recorded track.
   */
  onlyGrown(lines: readonly MapLine[]): boolean {
    if (lines.length !== this._ids.length) return false;
    return lines.every((line, i) => {
      const shown = this._shown.get(line.id);
      if (!shown || line.id !== this._ids[i] || isGradient(line)) return false;
      const old = shown.line;
      return (
        line.points === old.points &&
        line.points[0] === shown.first &&
        line.points.length >= shown.sent &&
        line.colour === old.colour &&
        line.width === old.width &&
        line.opacity === old.opacity &&
        JSON.stringify(line.casing) === JSON.stringify(old.casing)
      );
    });
  }

  private _add(line: MapLine): Shown {
    return typeof line.colour === 'string' ? this._addSolid(line) : this._addGradient(line, line.colour);
  }

  private _addSolid(line: MapLine): Shown {
    const finished = `line:${line.id}`;
    const live = `line:${line.id}:live`;
    this._map.addSource(finished, { type: 'geojson', data: finishedChunks(line.points) });
    this._map.addSource(live, { type: 'geojson', data: liveChunk(line.points) });
    const layers: string[] = [];
    const casing = casingPaint(line);
    // Both casings under both strokes, so the joint of the two sources draws as one line.
    if (casing)
      for (const source of [finished, live]) layers.push(this._addLayer(`${source}:casing`, source, casing));
    for (const source of [finished, live])
      layers.push(this._addLayer(`${source}:line`, source, linePaint(line)));
    return { line, first: line.points[0], sent: line.points.length, sources: [finished, live], layers };
  }

  private _addGradient(line: MapLine, colours: readonly string[]): Shown {
    const sources: string[] = [];
    const casings: string[] = [];
    const strokes: string[] = [];
    const casing = casingPaint(line);
    for (let k = 0; k < chunkCount(line.points.length); k++) {
      const source = `gradient:${line.id}:${k}`;
      this._map.addSource(source, {
        type: 'geojson',
        lineMetrics: true,
        data: { type: 'FeatureCollection', features: [feature(line.points, k)] },
      });
      sources.push(source);
      if (casing) casings.push(this._addLayer(`${source}:casing`, source, casing));
      const [start, end] = chunkRange(k, line.points.length);
      const stops = gradientStops(line.points.slice(start, end), colours.slice(start, end));
      const paint = linePaint(line);
      if (stops.length > 1) {
        const gradient = ['interpolate', ['linear'], ['line-progress'], ...stops.flat()];
        paint['line-gradient'] = gradient as ExpressionSpecification;
      } else if (stops.length === 1) {
        paint['line-color'] = stops[0][1];
      }
      strokes.push(this._addLayer(`${source}:line`, source, paint));
    }
    return {
      line,
      first: line.points[0],
      sent: line.points.length,
      sources,
      layers: [...casings, ...strokes],
    };
  }

  private _addLayer(id: string, source: string, paint: Paint): string {
    this._map.addLayer({ id, type: 'line', source, layout: LAYOUT, paint });
    return id;
  }

  private _remove(shown: Shown): void {
    for (const id of shown.layers) if (this._map.getLayer(id)) this._map.removeLayer(id);
    for (const id of shown.sources) if (this._map.getSource(id)) this._map.removeSource(id);
    this._order = this._order.filter((id) => !shown.layers.includes(id));
  }

  private _rebuild(before: Shown, line: MapLine): Shown {
    this._remove(before);
    return this._add(line);
  }

  private _update(before: Shown, line: MapLine): Shown {
    const old = before.line;
    if (isGradient(line) || isGradient(old) || Boolean(line.casing) !== Boolean(old.casing)) {
      const same =
        line.points === old.points &&
        line.points.length === before.sent &&
        line.colour === old.colour &&
        line.width === old.width &&
        line.opacity === old.opacity &&
        JSON.stringify(line.casing) === JSON.stringify(old.casing);
      return same ? before : this._rebuild(before, line);
    }
    this._repaint(before, line);
    const finished = this._map.getSource<GeoJSONSource>(before.sources[0]);
    const live = this._map.getSource<GeoJSONSource>(before.sources[1]);
    if (!finished || !live) return this._rebuild(before, line);
    const pts = line.points;
    const grew =
      pts === old.points && pts[0] === before.first && pts.length >= before.sent && before.sent >= 2;
    if (grew) {
      if (pts.length === before.sent) return { ...before, line };
      const wasFinished = finishedCount(before.sent);
      const nowFinished = finishedCount(pts.length);
      // Changes of features, not new data, so the renderer reloads only the tiles under them.
      if (nowFinished > wasFinished) {
        // The chunk that was live when it filled up is resent whole with the ones after it.
        this._send(
          before.sources[0],
          finished.updateData({ add: chunks(pts, wasFinished, nowFinished).features }),
        );
        this._send(
          before.sources[1],
          live.updateData({ remove: [wasFinished], add: liveChunk(pts).features }),
        );
      } else {
        const growing = feature(pts, wasFinished, SOLID_CHUNK_POINTS);
        this._send(
          before.sources[1],
          live.updateData({ update: [{ id: wasFinished, newGeometry: growing.geometry }] }),
        );
      }
    } else if (pts !== old.points || pts.length !== before.sent || pts[0] !== before.first) {
      this._send(before.sources[0], finished.setData(finishedChunks(pts)));
      this._send(before.sources[1], live.setData(liveChunk(pts)));
    }
    return { ...before, line, first: pts[0], sent: pts.length };
  }

  private _repaint(shown: Shown, line: MapLine): void {
    const next = { casing: casingPaint(line), line: linePaint(line) };
    const prev = { casing: casingPaint(shown.line), line: linePaint(shown.line) };
    for (const id of shown.layers) {
      const which = id.endsWith(':casing') ? 'casing' : 'line';
      const a = next[which];
      const b = prev[which];
      if (!a || !b) continue;
      for (const key of Object.keys(a) as (keyof Paint)[]) {
        if (a[key] !== b[key]) this._map.setPaintProperty(id, key, a[key]);
      }
    }
  }

  /** Puts the layers in list order on top of the base layer, touching nothing when it already is. */
  private _restack(lines: readonly MapLine[]): void {
    const order = lines.flatMap((l) => this._shown.get(l.id)?.layers ?? []);
    if (order.length === this._order.length && order.every((id, i) => id === this._order[i])) return;
    for (const id of order) this._map.moveLayer(id);
    this._order = order;
  }
}
