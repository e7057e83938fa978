/**
 * How the route preview colours a track: the colouring modes a route offers, the colour of each
 * point by speed, altitude or slope, the lines handed to the map (cut into pieces the renderer
 * draws whole, never joining two segments) and the legend under the map.
 */
import type { LatLng } from '../core/geo';
import { fixed } from '../core/numberText';
import type { GuideRoute } from '../formats/guideRoute';
import type { MapLine } from '../platform/MapView';

/** A colouring of the preview's track. */
export type TrackMode = 'line' | 'speed' | 'altitude' | 'slope';

/** Most points in one line piece; longer segments are cut into pieces sharing their end points. */
export const MAX_PIECE_POINTS = 10_000;

const MPH_PER_MS = 2.2369363;
const KMH_PER_MS = 3.6;
/** Below this spread the values count as all equal and take the middle colour. */
const FLAT = 0.000001;

/** Colours as 0xAARRGGBB. */
const GREY = 0xff9e9e9e;
const SLOPE_BLUE = 0xff1565c0;
const SLOPE_RED = 0xffc62828;
const SLOW_RED = 0xffd32f2f;
const FAST_GREEN = 0xff16b84e;
const LOW_GREEN = 0xff2e7d32;
const HIGH_RED = 0xffc62828;

/** Colours of the plain track. */
const PLAIN = { casing: '#FFFFFF', line: '#7B2FF2' } as const;

/** The values a mode colours by: speeds, slopes, or elevations for any other mode. */
export function _dataFor(route: GuideRoute, mode: TrackMode): readonly number[] {
  if (mode === 'speed') return route.speeds;
  if (mode === 'slope') return route.slopePct();
  return route.elevations;
}

/** Each channel (alpha, red, green, blue) moved linearly from `a` to `b` by `t`. */
function blend(a: number, b: number, t: number): number {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(ca + (cb - ca) * t);
  }
  return out;
}

/** "#RRGGBB" of an opaque 0xAARRGGBB colour. */
function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, x));

/**
 * The colour of value `v` in a track whose values run from `min` to `max`. Slopes are grey on
 * the flat, turning red uphill and blue downhill, full at the steepest slope of the route;
 * speeds run from red (slow) to green (fast); altitudes from green (low) to red (high).
 */
export function _colorFor(mode: TrackMode, v: number, min: number, max: number): string {
  return cssColour(argbFor(mode, v, min, max));
}

function argbFor(mode: TrackMode, v: number, min: number, max: number): number {
  if (mode === 'slope') {
    const m = Math.max(Math.abs(min), Math.abs(max));
    const t = m < FLAT ? 0.5 : clamp(v / m, -1, 1);
    return t < 0 ? blend(GREY, SLOPE_BLUE, -t) : blend(GREY, SLOPE_RED, t);
  }
  const t = max - min < FLAT ? 0.5 : clamp((v - min) / (max - min), 0, 1);
  return mode === 'speed' ? blend(SLOW_RED, FAST_GREEN, t) : blend(LOW_GREEN, HIGH_RED, t);
}

function range(data: readonly number[]): { min: number; max: number } {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of data) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

/** Index ranges [from, to) of the pieces of the route's segments, each of 2 to `size` points. */
export function linePieces(route: GuideRoute, size = MAX_PIECE_POINTS): [number, number][] {
  const n = route.points.length;
  const starts = route.segmentStarts.length > 0 ? route.segmentStarts : [0];
  const out: [number, number][] = [];
  starts.forEach((from, s) => {
    const end = s + 1 < starts.length ? starts[s + 1] : n;
    for (let a = from; a < end - 1; a += size - 1) out.push([a, Math.min(a + size, end)]);
  });
  return out;
}

/**
 * The preview's track lines, bottom to top: the white casing of every piece, then the line of
 * every piece. With a colouring and a value for every point, the line runs through each point's
 * colour as a gradient (casing 8 px, line 5 px); otherwise it is purple (casing 7 px, line 4.5 px).
 * Nothing is drawn for a route of fewer than two points.
 */
export function _trackPolylines(route: GuideRoute, mode: TrackMode): MapLine[] {
  const pts = route.points;
  if (pts.length < 2) return [];
  const data = _dataFor(route, mode);
  const coloured = mode !== 'line' && data.length >= pts.length;
  let colours: string[] | null = null;
  if (coloured) {
    const { min, max } = range(data);
    colours = new Array(pts.length);
    // A track has a few hundred distinct colours at most: each text is made once.
    const texts = new Map<number, string>();
    for (let i = 0; i < pts.length; i++) {
      const argb = argbFor(mode, data[i], min, max);
      let text = texts.get(argb);
      if (text === undefined) {
        text = cssColour(argb);
        texts.set(argb, text);
      }
      colours[i] = text;
    }
  }
  const pieces = linePieces(route);
  const casings: MapLine[] = [];
  const lines: MapLine[] = [];
  pieces.forEach(([from, to], k) => {
    const points = pts.slice(from, to);
    casings.push({ id: `preview-casing-${k}`, points, colour: PLAIN.casing, width: coloured ? 8 : 7 });
    lines.push({
      id: `preview-line-${k}`,
      points,
      colour: colours ? colours.slice(from, to) : PLAIN.line,
      width: coloured ? 5 : 4.5,
    });
  });
  return [...casings, ...lines];
}

/**
 * Keeps the last lines made, so a redraw with the same route and mode hands the map the same
 * arrays (the map rebuilds a gradient line only when its arrays change).
 */
export class TrackLinesMemo {
  private last: { route: GuideRoute; mode: TrackMode; lines: MapLine[] } | null = null;

  /** {@link _trackPolylines} of the route and mode, made again only when either changed. */
  lines(route: GuideRoute, mode: TrackMode): MapLine[] {
    const l = this.last;
    if (l && l.route === route && l.mode === mode) return l.lines;
    const lines = _trackPolylines(route, mode);
    this.last = { route, mode, lines };
    return lines;
  }
}

/** Colour of the first pass drawn beside a check pass (its key and labels take it too, in preview.css). */
const FIRST_PASS_COLOUR = '#E8590C';

/** The first pass's track under a check pass's: orange, narrower, in pieces as the check pass's. */
export function firstPassLines(route: GuideRoute): MapLine[] {
  const pts = route.points;
  if (pts.length < 2) return [];
  return linePieces(route).map(([from, to], k) => ({
    id: `preview-pass1-${k}`,
    points: pts.slice(from, to),
    colour: FIRST_PASS_COLOUR,
    width: 4,
    opacity: 0.9,
    casing: { colour: PLAIN.casing, width: 6 },
  }));
}

/** One colouring chip over the preview's map. */
export interface ModeChip {
  readonly label: string;
  readonly mode: TrackMode;
  /** A disabled chip is dimmed and ignores taps. */
  readonly enabled: boolean;
  readonly selected: boolean;
}

/** The colouring chips, in order: "Line" always, the others when the route has their data. */
export function _modeChips(route: GuideRoute, mode: TrackMode): ModeChip[] {
  const chips: [string, TrackMode, boolean][] = [
    ['Line', 'line', true],
    ['Speed', 'speed', route.hasSpeed],
    ['Alt', 'altitude', route.hasEle],
    ['Slope', 'slope', route.hasSlope],
  ];
  return chips.map(([label, m, enabled]) => ({ label, mode: m, enabled, selected: m === mode }));
}

/** A legend value: speeds in km/h or mph, slopes signed in percent, altitudes in metres. */
export function _fmt(mode: TrackMode, v: number, useMiles: boolean): string {
  if (mode === 'speed') {
    const unit = useMiles ? 'mph' : 'km/h';
    return `${fixed(v * (useMiles ? MPH_PER_MS : KMH_PER_MS), 0)} ${unit}`;
  }
  if (mode === 'slope') return `${v > 0 ? '+' : ''}${fixed(v, 0)}%`;
  return `${fixed(v, 0)} m`;
}

/** The legend: its title, the lowest and highest values as texts, and the bar's three colours. */
export interface TrackLegend {
  readonly title: string;
  readonly minText: string;
  readonly maxText: string;
  /** Colours of the lowest, middle and highest value, left to right. */
  readonly colours: readonly [string, string, string];
}

/** The legend of the colouring, or null when none shows (plain line, under two points, no values). */
export function _trackLegend(route: GuideRoute, mode: TrackMode, useMiles: boolean): TrackLegend | null {
  if (mode === 'line' || route.points.length < 2) return null;
  const data = _dataFor(route, mode);
  if (data.length === 0) return null;
  const { min, max } = range(data);
  return {
    title: mode === 'speed' ? 'SPEED' : mode === 'slope' ? 'SLOPE' : 'ALTITUDE',
    minText: _fmt(mode, min, useMiles),
    maxText: _fmt(mode, max, useMiles),
    colours: [
      _colorFor(mode, min, min, max),
      _colorFor(mode, (min + max) / 2, min, max),
      _colorFor(mode, max, min, max),
    ],
  };
}

/** The positions the preview's map shows and fits to: the track, or its waypoints when it has none. */
export function previewPositions(route: GuideRoute): readonly LatLng[] {
  return route.points.length > 0 ? route.points : route.waypoints.map((w) => w.pos);
}
