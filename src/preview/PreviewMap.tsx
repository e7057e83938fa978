/**
 * The preview's map: a map view of its own, fitted to the route with 30 px free at each edge and
 * answering only a drag and a pinch, with the track lines of the colouring chosen, one label per
 * waypoint, the colouring chips and the legend; beside a check pass, the first pass's track and
 * waypoints in a colour of their own. It marks itself drawn (`data-drawn`) once the map
 * has come to rest with the lines it was last given.
 */
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import { mapStateChanges, zkBaseLayer } from '../maps';
import { createMapView, type MapMargin, type MapMarker, type MapView } from '../platform/MapView';
import {
  _modeChips,
  _trackLegend,
  firstPassLines,
  previewPositions,
  type TrackLegend,
  TrackLinesMemo,
  type TrackMode,
} from './previewTrack';

/** Free space around the route when the map is fitted to it, px. */
export const PREVIEW_FIT_MARGIN_PX = 30;
/** Height a waypoint's label stands above its position, px. */
const LABEL_HEIGHT_PX = 25;
/** Height of the colouring chips with their gap to the top, px. */
const CHIPS_HEIGHT_PX = 40;
/** The zoom of a route of one position. */
const SINGLE_POSITION_ZOOM = 15;

/**
 * The margins the route is fitted with: 30 px on every side, and at the top room for the labels
 * of the northernmost waypoints and, with a track, for the colouring chips over it.
 */
export function previewFitMargin(hasTrack: boolean): MapMargin {
  const side = PREVIEW_FIT_MARGIN_PX;
  const top = side + LABEL_HEIGHT_PX + (hasTrack ? CHIPS_HEIGHT_PX : 0);
  return { left: side, top, right: side, bottom: side };
}
const PREVIEW_BACKGROUND = '#E0E0E0';
export const NO_TRACK_TEXT = 'No track in this file';

const subscribeBase = (onChange: () => void) => {
  mapStateChanges.addListener(onChange);
  return () => mapStateChanges.removeListener(onChange);
};

/**
 * One label per waypoint, made once for the route; a tap on one runs `onLabel` with its index
 * (`onBesideLabel` for one of the first pass shown beside).
 * Where labels meet, the earlier waypoint's stays on top, so a run of close waypoints reads
 * from its first. A route of a single point shows it as a dot.
 */
function waypointMarkers(
  route: GuideRoute,
  onLabel: (index: number) => void,
  beside: GuideRoute | null,
  onBesideLabel: (index: number) => void,
): MapMarker[] {
  const labels: MapMarker[] = route.waypoints.map((w, i) => {
    const element = document.createElement('div');
    element.className = 'pv-wp-label';
    element.textContent = w.name;
    element.title = w.name;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', `Waypoint ${w.name}`);
    return { id: `preview-wp-${i}`, position: w.pos, anchor: 'bottom', element, onTap: () => onLabel(i) };
  });
  const dot: MapMarker[] = [];
  if (route.points.length === 1) {
    const element = document.createElement('div');
    element.className = 'pv-point';
    element.setAttribute('aria-label', "The route's only point");
    dot.push({ id: 'preview-point', position: route.points[0], anchor: 'center', element });
  }
  // The first pass's labels stand under the route's own.
  const first: MapMarker[] = (beside?.waypoints ?? []).map((w, i) => {
    const element = document.createElement('div');
    element.className = 'pv-wp-label pv-wp-pass1';
    element.textContent = w.name;
    element.title = `Pass 1 · ${w.name}`;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', `Pass 1 waypoint ${w.name}`);
    const id = `preview-pass1-wp-${i}`;
    return { id, position: w.pos, anchor: 'bottom', element, onTap: () => onBesideLabel(i) };
  });
  return [...first.reverse(), ...dot, ...labels.reverse()];
}

function ModeChips(props: { route: GuideRoute; mode: TrackMode; onMode: (mode: TrackMode) => void }) {
  return (
    <div className="pv-chips" role="toolbar" aria-label="Colour the track by">
      {_modeChips(props.route, props.mode).map((c) => (
        <button
          key={c.mode}
          type="button"
          className="pv-chip"
          aria-pressed={c.selected}
          disabled={!c.enabled}
          onClick={() => props.onMode(c.mode)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

function Legend({ legend }: { legend: TrackLegend }) {
  const [low, mid, high] = legend.colours;
  return (
    <div
      className="pv-legend"
      role="img"
      aria-label={`${legend.title} ${legend.minText} to ${legend.maxText}`}
    >
      <div className="pv-legend-title">{legend.title}</div>
      <div className="pv-legend-row">
        <span>{legend.minText}</span>
        <span
          className="pv-legend-bar"
          style={{ background: `linear-gradient(to right, ${low}, ${mid}, ${high})` }}
        />
        <span>{legend.maxText}</span>
      </div>
    </div>
  );
}

/** Which line is which while the first pass is shown beside. */
function PassKey() {
  return (
    <div className="pv-pass-key" role="img" aria-label="This pass and pass 1">
      <span className="pv-key-this">This pass</span>
      <span className="pv-key-pass1">Pass 1</span>
    </div>
  );
}

/** The map area of the preview. */
export function PreviewMap(props: {
  route: GuideRoute;
  mode: TrackMode;
  useMiles: boolean;
  onMode: (mode: TrackMode) => void;
  onLabel: (index: number) => void;
  /** The first pass shown beside a check pass, or null; a tap on one of its labels runs `onBesideLabel`. */
  beside?: GuideRoute | null;
  onBesideLabel?: (index: number) => void;
}) {
  const { route, mode } = props;
  const beside = props.beside ?? null;
  const onLabel = useRef(props.onLabel);
  onLabel.current = props.onLabel;
  const onBesideLabel = useRef(props.onBesideLabel);
  onBesideLabel.current = props.onBesideLabel;
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const memo = useRef(new TrackLinesMemo());
  const [drawn, setDrawn] = useState(false);
  const baseKey = useSyncExternalStore(subscribeBase, () => zkBaseLayer().key);
  const positions = useMemo(
    () =>
      beside === null ? previewPositions(route) : [...previewPositions(route), ...previewPositions(beside)],
    [route, beside],
  );
  const hasTrack = route.points.length >= 2;

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || positions.length === 0) return;
    const margin = previewFitMargin(hasTrack);
    // A single position has no extent to fit: the map stands on it at a street's zoom.
    const fitRoute = () => {
      if (positions.length > 1) v.fit(positions, margin);
    };
    const v = createMapView(el, {
      camera: { centre: positions[0], zoom: SINGLE_POSITION_ZOOM, bearing: 0 },
      base: zkBaseLayer(),
      background: PREVIEW_BACKGROUND,
      gestures: 'dragAndPinch',
      events: {
        onReady: fitRoute,
        onDrawn: () => setDrawn(true),
      },
    });
    fitRoute();
    v.setMarkers(
      waypointMarkers(
        route,
        (i) => onLabel.current(i),
        beside,
        (i) => onBesideLabel.current?.(i),
      ),
    );
    view.current = v;
    return () => {
      view.current = null;
      v.dispose();
    };
  }, [route, positions, hasTrack, beside]);

  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    setDrawn(false);
    const own = hasTrack ? memo.current.lines(route, mode) : [];
    v.setLines(beside === null ? own : [...firstPassLines(beside), ...own]);
  }, [route, mode, hasTrack, beside]);

  // The base layer follows the map style; the map keeps the one shown while its key stays.
  useLayoutEffect(() => {
    view.current?.setBaseLayer(zkBaseLayer());
  });

  if (positions.length === 0) {
    return (
      <div className="pv-map pv-map-empty">
        <p>{NO_TRACK_TEXT}</p>
      </div>
    );
  }
  const legend = hasTrack ? _trackLegend(route, mode, props.useMiles) : null;
  return (
    <div className="pv-map" data-base-layer={baseKey} data-drawn={drawn ? 'true' : 'false'} data-mode={mode}>
      <div ref={host} className="pv-map-host" />
      {hasTrack ? <ModeChips route={route} mode={mode} onMode={props.onMode} /> : null}
      {legend ? <Legend legend={legend} /> : null}
      {beside === null ? null : <PassKey />}
    </div>
  );
}
