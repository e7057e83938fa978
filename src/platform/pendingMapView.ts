/**
 * A map view that starts its renderer only once it is given a real base layer. Until then the
 * host shows the background colour, the map counts as ready, and what the owner asks of it
 * (lines, markers, camera moves) is kept and handed to the renderer's view when it is made, in
 * the order asked. A
 * renderer started on a stand-in style would load that style, then throw it and everything it
 * built away for the real one: on a phone that doubles the wait for the first map.
 */
import type { LatLng } from '../core/geo';
import type {
  MapBaseLayer,
  MapCamera,
  MapLine,
  MapMargin,
  MapMarker,
  MapView,
  MapViewOptions,
} from './MapView';

export class PendingMapView<V extends MapView = MapView> implements MapView {
  private view: V | null = null;
  private lines: readonly MapLine[] = [];
  private markers: readonly MapMarker[] = [];
  /** The camera as asked for, fits left out. */
  private cameraNow: MapCamera;
  /**
   * A fit needs the map's size and projection, so it waits for the renderer: the camera before
   * the first fit, and the camera calls from that fit on, replayed in order.
   */
  private beforeFit: MapCamera | null = null;
  private fromFit: ((v: MapView) => void)[] = [];
  private disposed = false;
  private isReady = false;
  private readonly readyTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly make: (host: HTMLElement, options: MapViewOptions) => V,
  ) {
    this.cameraNow = options.camera;
    host.style.background = options.background;
    // Drawing nothing but a background, the map is ready at once: it can be moved and fitted,
    // and a fix that comes before the style moves it. Told after the owner has the view.
    this.readyTimer = setTimeout(() => {
      this.isReady = true;
      options.events.onReady?.();
    }, 0);
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** The renderer's view, once made. */
  protected get made(): V | null {
    return this.view;
  }

  setBaseLayer(base: MapBaseLayer): void {
    if (this.view) {
      this.view.setBaseLayer(base);
      return;
    }
    if (base.placeholder || this.disposed) return;
    // The owner heard that the map is ready when it was: once.
    const events = { ...this.options.events, onReady: undefined };
    const camera = this.beforeFit ?? this.cameraNow;
    const v = this.make(this.host, { ...this.options, events, camera, base });
    this.view = v;
    v.setLines(this.lines);
    v.setMarkers(this.markers);
    for (const call of this.fromFit) call(v);
    this.fromFit = [];
  }

  setLines(lines: readonly MapLine[]): void {
    if (this.view) this.view.setLines(lines);
    else this.lines = lines;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.view) this.view.setMarkers(markers);
    else this.markers = markers;
  }

  move(centre: LatLng, zoom?: number): void {
    if (this.view) {
      this.view.move(centre, zoom);
      return;
    }
    this.moved({ ...this.cameraNow, centre, zoom: zoom ?? this.cameraNow.zoom });
    if (this.beforeFit) this.fromFit.push((v) => v.move(centre, zoom));
  }

  rotate(bearingDeg: number): void {
    if (this.view) {
      this.view.rotate(bearingDeg);
      return;
    }
    this.moved({ ...this.cameraNow, bearing: bearingDeg });
    if (this.beforeFit) this.fromFit.push((v) => v.rotate(bearingDeg));
  }

  /** The camera moves as asked, and the owner hears of it as from a drawn map. */
  private moved(camera: MapCamera): void {
    this.cameraNow = camera;
    this.options.events.onCameraChange?.({ ...camera, byGesture: false });
  }

  fit(points: readonly LatLng[], margin: MapMargin): void {
    if (this.view) {
      this.view.fit(points, margin);
      return;
    }
    this.beforeFit ??= this.cameraNow;
    this.fromFit.push((v) => v.fit(points, margin));
  }

  camera(): MapCamera {
    return this.view?.camera() ?? this.cameraNow;
  }

  dispose(): void {
    clearTimeout(this.readyTimer);
    this.disposed = true;
    this.view?.dispose();
    this.view = null;
  }
}
