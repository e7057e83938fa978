/**
 * The main screen's map: one map view for the life of the screen, started at the starting
 * camera, with the base layer, line layers and markers pushed into it on every redraw, and its
 * gestures turned into the screen's actions (planning taps, long presses on routes, camera
 * changes that stop following, and the fit to the guide routes once the map is ready). The
 * screen is up before the map style has arrived: the map is empty with a quiet "Loading map…"
 * until the style is put in, and a raster map that could draw no tile says so in one line.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { noteFirstMapDrawn } from '../core/firstMapDrawn';
import type { LatLng } from '../core/geo';
import { createMapView, type MapView } from '../platform/MapView';
import type { MainScreen } from '../screen/screen';
import { useScreenState, useSession } from '../screen/useScreen';
import { LastCameraWriter, readLastCamera } from './lastCamera';
import { MapMarkerContent } from './MapMarkerContent';
import { type CameraFix, cameraChanged, mapBecameReady, startingCamera } from './mapCamera';
import { type GeoBounds, nothingToDrawIn, viewBounds } from './mapCoverage';
import {
  type DrawnGuideRoute,
  type MapLayerSession,
  type MapLayerState,
  type MarkerPlan,
  mapLines,
  mapMarkers,
} from './mapLayers';
import { mapNetworkWatch } from './mapNetworkWatch';
import { attachMapView, type MapScreenState, mapScreenState } from './mapScreenState';
import { mapState, mapStateChanges } from './mapState';
import { rasterTileWatch } from './rasterTileWatch';
import { zkBaseLayer } from './zkBaseLayer';
import './mainMap.css';

/** Background behind the map while tiles load. */
export const MAP_BACKGROUND = '#E0E0E0';

/** The session fields the main map reads. */
export interface MapSession extends MapLayerSession {
  readonly lastFix: (CameraFix & MapLayerSession['lastFix']) | null;
  readonly isRecording: boolean;
}

/** What the map's gestures lead to in other parts of the screen. */
export interface MapActions {
  /** A tap while a stop is being picked on the map. */
  readonly planTap?: (at: LatLng) => void;
  /** A long press: the route under the finger. */
  readonly routeAt?: (at: LatLng) => void;
  /** A tap on a recording waypoint's tag (index in the session's waypoints). */
  readonly openWaypoint?: (index: number) => void;
}

/** The map layers' view of the state: guide routes on the map are routes with points and waypoints. */
export function layerState(s: MapScreenState): MapLayerState {
  return {
    guideRoutes: s.guideRoutes as readonly ShownGuideRoute[],
    activeRouteIndex: s.activeRouteIndex,
    plannedPath: s.plannedPath,
    routeStops: s.routeStops,
    droppedPin: s.droppedPin,
  };
}

/** Every route put on the map is a guide route, which carries points and named waypoints. */
type ShownGuideRoute = DrawnGuideRoute & MapScreenState['guideRoutes'][number];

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
  // The position and the track move with every fix.
  useSession(screen.session);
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
          if (s.pickingOnMap) actions.current.planTap?.(at);
        },
        onLongPress: (at) => actions.current.routeAt?.(at),
        onCameraChange: (change) => {
          cameraChanged(s, change);
          cameraWriter.note(change);
          look();
        },
        onReady: () => mapBecameReady(s, layerState(s), s.mapController),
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
  }, [s, session, screen.platform]);

  const layers = layerState(s);
  const markers = mapMarkers(layers, session);
  const elementFor = (id: string): HTMLDivElement => {
    let el = elements.current.get(id);
    if (!el) {
      el = document.createElement('div');
      el.className = 'map-marker';
      elements.current.set(id, el);
    }
    return el;
  };
  const tapOf = (m: MarkerPlan): (() => void) | undefined => {
    const open = actions.current.openWaypoint;
    const i = m.waypointIndex;
    return open && i !== undefined ? () => open(i) : undefined;
  };

  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    v.setBaseLayer(zkBaseLayer());
    v.setLines(mapLines(layers, session));
    v.setMarkers(
      markers.map((m) => ({
        id: m.id,
        position: m.position,
        anchor: m.anchor,
        element: elementFor(m.id),
        onTap: tapOf(m),
      })),
    );
    const live = new Set(markers.map((m) => m.id));
    for (const id of elements.current.keys()) if (!live.has(id)) elements.current.delete(id);
  });

  const portals: ReactNode[] = markers.map((m) =>
    createPortal(
      <MapMarkerContent look={m.look} tappable={tapOf(m) !== undefined} />,
      elementFor(m.id),
      m.id,
    ),
  );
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
