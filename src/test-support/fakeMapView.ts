/**
 * A map view for component tests: it draws nothing, keeps what it was given (base layer,
 * lines, markers, camera) for the test to read, and lets the test play the user's gestures
 * and the map's ready signal.
 */
import type { LatLng } from '../core/geo';
import type {
  MapBaseLayer,
  MapCamera,
  MapLine,
  MapMargin,
  MapMarker,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../platform/MapView';

export class FakeMapView implements MapView {
  base: MapBaseLayer;
  lines: readonly MapLine[] = [];
  markers: readonly MapMarker[] = [];
  /** Every camera call in order, for checking what moved the camera. */
  readonly calls: string[] = [];
  disposed = false;
  private _camera: MapCamera;
  private _ready = false;

  constructor(
    readonly host: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.base = options.base;
    this._camera = options.camera;
  }

  get ready(): boolean {
    return this._ready;
  }

  setBaseLayer(base: MapBaseLayer): void {
    this.base = base;
  }

  setLines(lines: readonly MapLine[]): void {
    this.lines = lines;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  move(centre: LatLng, zoom?: number): void {
    this.calls.push(`move ${centre.lat},${centre.lon}${zoom === undefined ? '' : ` z${zoom}`}`);
    this._set({ ...this._camera, centre, zoom: zoom ?? this._camera.zoom }, false);
  }

  rotate(bearingDeg: number): void {
    this.calls.push(`rotate ${bearingDeg}`);
    this._set({ ...this._camera, bearing: bearingDeg }, false);
  }

  fit(points: readonly LatLng[], margin: MapMargin): void {
    const m =
      typeof margin === 'number' ? margin : `${margin.left} ${margin.top} ${margin.right} ${margin.bottom}`;
    this.calls.push(`fit ${points.length} points, margin ${m}`);
  }

  camera(): MapCamera {
    return this._camera;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The map reports that it is ready. */
  becomeReady(): void {
    this._ready = true;
    this.options.events.onReady?.();
  }

  /** The user drags the map to `centre`. */
  drag(centre: LatLng): void {
    this._set({ ...this._camera, centre }, true);
  }

  tap(at: LatLng): void {
    this.options.events.onTap?.(at);
  }

  longPress(at: LatLng): void {
    this.options.events.onLongPress?.(at);
  }

  private _set(camera: MapCamera, byGesture: boolean): void {
    this._camera = camera;
    this.options.events.onCameraChange?.({ ...camera, byGesture });
  }
}

/** A factory that makes fake map views and keeps the last one made. */
export function fakeMapViews(): { factory: MapViewFactory; last: () => FakeMapView } {
  let last: FakeMapView | null = null;
  return {
    factory: (host, options) => {
      last = new FakeMapView(host, options);
      return last;
    },
    last: () => {
      if (!last) throw new Error('No map view was made');
      return last;
    },
  };
}
