/**
 * The map view of the browser, drawn by the vector renderer. It owns one renderer map in its
 * host element, keeps the base style, lines and markers equal to what the owner last asked for
 * (re-adding lines after the base style is replaced, which drops them), and turns the
 * renderer's events into the map view's tap, long press, camera change and ready.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  LngLatBounds,
  type Map as MapLibreMap,
  prewarm,
  Map as Renderer,
  type StyleSpecification,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLng } from '../../core/geo';
import type {
  MapBaseLayer,
  MapCamera,
  MapLine,
  MapMargin,
  MapMarker,
  MapView,
  MapViewOptions,
} from '../MapView';
import { PendingMapView } from '../pendingMapView';
import { watchLongPress } from './longPress';
import { LineLayers } from './maplibreLines';
import { MarkerLayer, TAPPABLE_MARKER } from './maplibreMarkers';

/** A jump of the camera: any of its centre, zoom and bearing. */
interface CameraMove {
  center?: [number, number];
  zoom?: number;
  bearing?: number;
}

let workerSet = false;

/** Under the bundler the renderer cannot find its worker by itself: point it there before the first map. */
function ensureWorker(): void {
  if (workerSet) return;
  setWorkerUrl(workerUrl);
  workerSet = true;
}

/** A drag whose glide is capped at no speed stops where the finger lifts. */
const DRAG_WITHOUT_FLING = { linearity: 0.3, easing: (t: number) => t, deceleration: 2500, maxSpeed: 0 };

/** The renderer's handler switches for a map that answers only a drag and a pinch. */
const DRAG_AND_PINCH = {
  dragPan: DRAG_WITHOUT_FLING,
  dragRotate: false,
  touchPitch: false,
  scrollZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
} as const;

function onTappableMarker(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${TAPPABLE_MARKER}`) !== null;
}

class MapLibreMapView implements MapView {
  /** The renderer map; the benchmarks watch its frames. */
  readonly _map: MapLibreMap;
  private readonly _lines: LineLayers;
  private readonly _markers: MarkerLayer;
  private readonly _stopLongPress: () => void;
  private _baseKey: string;
  private _baseRevision: string | undefined;
  private _styleLoaded = false;
  private _wantedLines: readonly MapLine[] = [];
  private _ready = false;
  /** Line data on its way to the renderer, until it has landed. */
  private _linesLanding: Promise<unknown> | null = null;
  /** A camera move asked for and not made yet, and the frame it waits for. */
  private _pendingCamera: CameraMove | null = null;
  private _cameraFrame: number | null = null;

  constructor(host: HTMLElement, options: MapViewOptions) {
    ensureWorker();
    const { camera, base, events } = options;
    host.style.background = options.background;
    this._baseKey = base.key;
    this._baseRevision = base.revision;
    this._map = new Renderer({
      container: host,
      style: base.style as StyleSpecification,
      center: [camera.centre.lon, camera.centre.lat],
      zoom: camera.zoom,
      bearing: camera.bearing,
      attributionControl: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      ...(options.gestures === 'dragAndPinch' ? DRAG_AND_PINCH : {}),
    });
    // Pinch zoom stays; the turn that comes with it is left out.
    if (options.gestures === 'dragAndPinch') this._map.touchZoomRotate.disableRotation();
    this._lines = new LineLayers(this._map);
    this._markers = new MarkerLayer(this._map);

    this._map.on('style.load', () => {
      this._styleLoaded = true;
      this._lines.forget();
      this._lines.apply(this._wantedLines);
    });
    this._map.on('load', () => {
      this._ready = true;
      events.onReady?.();
    });
    this._map.on('idle', () => events.onDrawn?.());
    this._map.on('click', (e) => {
      if (onTappableMarker(e.originalEvent.target)) return;
      events.onTap?.({ lat: e.lngLat.lat, lon: e.lngLat.lng });
    });
    this._map.on('move', (e) => {
      const c = this._drawnCamera();
      events.onCameraChange?.({ ...c, byGesture: e.originalEvent !== undefined });
    });
    this._stopLongPress = watchLongPress(
      host,
      (x, y) => {
        const at = this._map.unproject([x, y]);
        events.onLongPress?.({ lat: at.lat, lon: at.lng });
      },
      onTappableMarker,
    );
  }

  get ready(): boolean {
    return this._ready;
  }

  setBaseLayer(base: MapBaseLayer): void {
    if (base.key === this._baseKey && base.revision === this._baseRevision) return;
    this._baseKey = base.key;
    this._baseRevision = base.revision;
    this._styleLoaded = false;
    this._map.setStyle(base.style as StyleSpecification, { diff: false });
  }

  setLines(lines: readonly MapLine[]): void {
    this._wantedLines = lines;
    if (!this._styleLoaded) return;
    const landing = this._lines.apply(lines);
    if (!landing) return;
    this._linesLanding = landing;
    void landing.then(() => {
      if (this._linesLanding === landing) this._linesLanding = null;
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this._markers.apply(markers);
  }

  move(centre: LatLng, zoom?: number): void {
    this._queueCamera(
      zoom === undefined ? { center: [centre.lon, centre.lat] } : { center: [centre.lon, centre.lat], zoom },
    );
  }

  rotate(bearingDeg: number): void {
    this._queueCamera({ bearing: bearingDeg });
  }

  /**
   * A camera move waits for the next frame, and then for line data still on its way, so the
   * move that follows a fix and the line that fix grew draw in one map frame, not two.
   */
  private _queueCamera(move: CameraMove): void {
    this._pendingCamera = { ...this._pendingCamera, ...move };
    if (this._cameraFrame !== null) return;
    this._cameraFrame = requestAnimationFrame(() => {
      this._cameraFrame = null;
      const landing = this._linesLanding;
      if (landing) void landing.then(() => this._makeCameraMove());
      else this._makeCameraMove();
    });
  }

  private _makeCameraMove(): void {
    const move = this._pendingCamera;
    this._pendingCamera = null;
    if (move) this._map.jumpTo(move);
  }

  fit(points: readonly LatLng[], margin: MapMargin): void {
    this._makeCameraMove();
    if (points.length === 0) return;
    const bounds = new LngLatBounds();
    for (const p of points) bounds.extend([p.lon, p.lat]);
    this._map.fitBounds(bounds, { padding: margin, bearing: this._map.getBearing(), animate: false });
  }

  /** The camera as asked for: a move not made yet counts as made. */
  camera(): MapCamera {
    const drawn = this._drawnCamera();
    const move = this._pendingCamera;
    if (!move) return drawn;
    return {
      centre: move.center ? { lat: move.center[1], lon: move.center[0] } : drawn.centre,
      zoom: move.zoom ?? drawn.zoom,
      bearing: move.bearing ?? drawn.bearing,
    };
  }

  private _drawnCamera(): MapCamera {
    const c = this._map.getCenter();
    return { centre: { lat: c.lat, lon: c.lng }, zoom: this._map.getZoom(), bearing: this._map.getBearing() };
  }

  dispose(): void {
    if (this._cameraFrame !== null) cancelAnimationFrame(this._cameraFrame);
    this._pendingCamera = null;
    this._stopLongPress();
    this._markers.clear();
    this._map.remove();
  }
}

/** A map view that starts the renderer once it is given a real base layer. */
class LateMapLibreMapView extends PendingMapView<MapLibreMapView> {
  /** The renderer map once there is one; the benchmarks watch its frames. */
  get _map(): MapLibreMap | null {
    return this.made?._map ?? null;
  }
}

/**
 * Makes a map view in `host` on the vector renderer; one that starts on a placeholder base layer
 * starts the renderer once the real one is set.
 */
export function createMapLibreMapView(host: HTMLElement, options: MapViewOptions): MapView {
  const make = (h: HTMLElement, o: MapViewOptions) => new MapLibreMapView(h, o);
  if (!options.base.placeholder) return make(host, options);
  // The renderer's workers start while the style is still on its way.
  ensureWorker();
  prewarm();
  return new LateMapLibreMapView(host, options, make);
}
