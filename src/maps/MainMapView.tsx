/**
 * The main screen's map: one map view for the life of the screen, started at the starting
 * camera, with the base layer and the lines and markers the features hand it (and its own
 * position dot) pushed into it on every redraw, and its gestures turned into the screen's
 * actions (a tap while a feature picks on the map, long presses, camera changes that stop
 * following, and the fit to what was put on the map once it is ready). The
 * screen is up before the map style has arrived: the map is empty with a quiet "Loading map…"
 * until the style is put in, and a raster map that could draw no tile says so in one line.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { noteFirstMapDrawn } from '../core/firstMapDrawn';
import type { LatLng } from '../core/geo';
import { createMapView, type MapView } from '../platform/MapView';
import { mapUseOf } from '../screen/mapUse';
import { suppliesOf } from '../screen/offers';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { LastCameraWriter, readLastCamera } from './lastCamera';
import { type CameraFix, cameraChanged, mapBecameReady, startingCamera } from './mapCamera';
import { mapDrawingOffer } from './mapContract';
import { type GeoBounds, nothingToDrawIn, viewBounds } from './mapCoverage';
import { drawnLines, drawnMarkers, positionMarker } from './mapLayers';
import { mapNetworkWatch } from './mapNetworkWatch';
import { attachMapView, mapScreenState } from './mapScreenState';
import { mapState, mapStateChanges } from './mapState';
import { rasterTileWatch } from './rasterTileWatch';
import { zkBaseLayer } from './zkBaseLayer';
import './mainMap.css';

/** Background behind the map while tiles load. */
export const MAP_BACKGROUND = '#E0E0E0';

/** The session fields the main map reads. */
export interface MapSession {
  readonly lastFix: CameraFix | null;
}

/** What the map's gestures lead to in other parts of the screen. */
export interface MapActions {
  /** A tap while a feature picks a place on the map. */
  readonly pick?: (at: LatLng) => void;
  /** A long press. */
  readonly longPress?: (at: LatLng) => void;
}

/** Every point the features want in view once the map is ready. */
function readyFitPoints(screen: MainScreen): LatLng[] {
  return suppliesOf(screen, mapDrawingOffer).flatMap((d) => d.fitWhenReady ?? []);
}

/** Shown over the empty map until the first map style load has finished. */
export const LOADING_MAP_TEXT = 'Loading map…';
/** Shown over the map while it can draw nothing where it looks: no pack there and no network. */
export const NO_MAP_OFFLINE_TEXT = 'No map here offline';
/** The line under it: where packs come from. */
export const NO_MAP_OFFLINE_HINT = 'Download a map pack in Settings › Offline maps';

const subscribeMapState = (onChange: () => void) => {
  mapStateChanges.addListener(onChange);
  rasterTileWatch.addListener(onChange);
  mapNetworkWatch.addListener(onChange);
  return () => {
    mapStateChanges.removeListener(onChange);
    rasterTileWatch.removeListener(onChange);
    mapNetworkWatch.removeListener(onChange);
  };
};

/** The vector map looks at `view` (null before it has one) and can draw nothing there. */
function offlineHere(view: GeoBounds | null): boolean {
  const { mapSources } = mapState;
  return (
    zkBaseLayer().kind === 'vector' &&
    view !== null &&
    mapSources !== null &&
    nothingToDrawIn(view, mapSources, mapNetworkWatch.down)
  );
}

/** The note over the map, or null when the map speaks for itself; `noMapHere` from {@link offlineHere}. */
function mapNote(noMapHere: boolean): string | null {
  const base = zkBaseLayer();
  if (base.kind === 'empty') return LOADING_MAP_TEXT;
  if (base.kind === 'raster') return rasterTileWatch.nothingDrawn ? NO_MAP_OFFLINE_TEXT : null;
  return noMapHere ? NO_MAP_OFFLINE_TEXT : null;
}

/** The area a map view shows in its host; only its centre while the host has no size yet. */
function shownArea(v: MapView, el: HTMLElement): GeoBounds {
  return viewBounds(v.camera(), Math.max(1, el.clientWidth), Math.max(1, el.clientHeight));
}

/** The main map. */
export function MainMapView(props: { screen: MainScreen; session: MapSession; actions?: MapActions }) {
  const { screen, session } = props;
  const s = useScreenState(screen.store.get(mapScreenState));
  // The area in view is followed on every camera change; the screen redraws only when the map
  // starts or stops being able to draw anything there.
  const viewArea = useRef<GeoBounds | null>(null);
  const [noMapHere, setNoMapHere] = useState(false);
  const note = useSyncExternalStore(subscribeMapState, () => mapNote(noMapHere));
  useEffect(() => {
    const check = () => setNoMapHere(offlineHere(viewArea.current));
    check();
    return subscribeMapState(check);
  }, []);
  const base = useSyncExternalStore(subscribeMapState, () => zkBaseLayer().key);
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const actions = useRef<MapActions>({});
  actions.current = props.actions ?? {};
  const elements = useRef(new Map<string, HTMLDivElement>());

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const { prefs, clock } = screen.platform;
    const cameraWriter = new LastCameraWriter(prefs, clock);
    const look = () => {
      const shown = view.current;
      viewArea.current = shown ? shownArea(shown, el) : null;
      setNoMapHere(offlineHere(viewArea.current));
    };
    const v = createMapView(el, {
      camera: startingCamera(session.lastFix, s.lastMapCentre, readLastCamera(prefs)),
      base: zkBaseLayer(),
      background: MAP_BACKGROUND,
      events: {
        onTap: (at) => {
          if (mapUseOf(screen).picking) actions.current.pick?.(at);
        },
        onLongPress: (at) => actions.current.longPress?.(at),
        onCameraChange: (change) => {
          cameraChanged(s, change);
          cameraWriter.note(change);
          look();
        },
        onReady: () => mapBecameReady(s, readyFitPoints(screen), s.mapController),
        // The base layer drawn completely last, for the tests and benchmarks that time a map.
        onDrawn: () => {
          host.current?.parentElement?.setAttribute('data-drawn', zkBaseLayer().key);
          if (mapState.loaded) noteFirstMapDrawn();
        },
      },
    });
    view.current = v;
    attachMapView(s, v);
    look();
    return () => {
      cameraWriter.flush();
      attachMapView(s, null);
      view.current = null;
      v.dispose();
    };
  }, [s, session, screen]);

  const drawings = suppliesOf(screen, mapDrawingOffer);
  const fix = session.lastFix;
  const markers = drawnMarkers([...drawings, { markers: fix ? [positionMarker(fix)] : [] }]);
  const elementFor = (id: string): HTMLDivElement => {
    let el = elements.current.get(id);
    if (!el) {
      el = document.createElement('div');
      el.className = 'map-marker';
      elements.current.set(id, el);
    }
    return el;
  };
  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    v.setBaseLayer(zkBaseLayer());
    v.setLines(drawnLines(drawings));
    v.setMarkers(
      markers.map((m) => ({
        id: m.id,
        position: m.position,
        anchor: m.anchor,
        element: elementFor(m.id),
        onTap: m.onTap,
      })),
    );
    const live = new Set(markers.map((m) => m.id));
    for (const id of elements.current.keys()) if (!live.has(id)) elements.current.delete(id);
  });

  const portals: ReactNode[] = markers.map((m) => createPortal(m.content, elementFor(m.id), m.id));
  // The renderer styles its own host (position, overflow), so it gets an inner element.
  return (
    <div className="main-map" data-base-layer={base}>
      <div ref={host} className="main-map-host">
        {portals}
      </div>
      {note === null ? null : (
        <div className={`map-note${note === LOADING_MAP_TEXT ? ' is-loading' : ''}`} role="status">
          <span className="map-note-title">{note}</span>
          {note === NO_MAP_OFFLINE_TEXT ? <span className="map-note-hint">{NO_MAP_OFFLINE_HINT}</span> : null}
        </div>
      )}
    </div>
  );
}
