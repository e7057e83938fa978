/**
 * The preview's map: a map view of its own, fitted to the route with 30 px free at each edge and
 * answering only a drag and a pinch, with the track lines of the colouring chosen, one label per
 * waypoint, the colouring chips and the legend. It marks itself drawn (`data-drawn`) once the map
 * has come to rest with the lines it was last given.
 */
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { mapStateChanges } from '../maps/mapState';
import { zkBaseLayer } from '../maps/zkBaseLayer';
import { createMapView, type MapMarker, type MapView } from '../platform/MapView';
import type { GuideRoute } from './guideRoute';
import {
  _modeChips,
  _trackLegend,
  previewPositions,
  type TrackLegend,
  TrackLinesMemo,
  type TrackMode,
} from './previewTrack';

/** Free space around the route when the map is fitted to it, px. */
export const PREVIEW_FIT_MARGIN_PX = 30;
const PREVIEW_BACKGROUND = '#E0E0E0';
export const NO_TRACK_TEXT = 'No track in this file';

const subscribeBase = (onChange: () => void) => {
  mapStateChanges.addListener(onChange);
  return () => mapStateChanges.removeListener(onChange);
};

/** One label element per waypoint, made once for the route. */
function waypointMarkers(route: GuideRoute): MapMarker[] {
  return route.waypoints.map((w, i) => {
    const element = document.createElement('div');
    element.className = 'pv-wp-label';
    element.textContent = w.name;
    element.title = w.name;
    return { id: `preview-wp-${i}`, position: w.pos, anchor: 'bottom', element };
  });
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

/** The map area of the preview. */
export function PreviewMap(props: {
  route: GuideRoute;
  mode: TrackMode;
  useMiles: boolean;
  onMode: (mode: TrackMode) => void;
}) {
  const { route, mode } = props;
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const memo = useRef(new TrackLinesMemo());
  const [drawn, setDrawn] = useState(false);
  const baseKey = useSyncExternalStore(subscribeBase, () => zkBaseLayer().key);
  const positions = useMemo(() => previewPositions(route), [route]);
  const hasTrack = route.points.length >= 2;

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || positions.length === 0) return;
    const v = createMapView(el, {
      camera: { centre: positions[0], zoom: 12, bearing: 0 },
      base: zkBaseLayer(),
      background: PREVIEW_BACKGROUND,
      gestures: 'dragAndPinch',
      events: {
        onReady: () => v.fit(positions, PREVIEW_FIT_MARGIN_PX),
        onDrawn: () => setDrawn(true),
      },
    });
    v.fit(positions, PREVIEW_FIT_MARGIN_PX);
    v.setMarkers(waypointMarkers(route));
    view.current = v;
    return () => {
      view.current = null;
      v.dispose();
    };
  }, [route, positions]);

  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    setDrawn(false);
    v.setLines(hasTrack ? memo.current.lines(route, mode) : []);
  }, [route, mode, hasTrack]);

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
    </div>
  );
}
