/**
 * The marker layer of a map view on the vector renderer: one viewport-aligned marker per entry,
 * so markers stay upright when the map turns, kept from redraw to redraw by id and stacked in
 * list order. A marker that takes taps swallows them, so they are not also taps on the map.
 */
import { type Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { MapMarker } from '../MapView';

interface Entry {
  readonly marker: Marker;
  readonly element: HTMLElement;
  readonly anchor: MapMarker['anchor'];
  lat: number;
  lon: number;
  onTap: (() => void) | undefined;
}

/** Class carried by every marker element that takes taps. */
export const TAPPABLE_MARKER = 'map-marker-tap';

/** Keeps the map's markers equal to the last list it was given. */
export class MarkerLayer {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _map: MapLibreMap) {}

  apply(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, e] of this._entries) {
      if (!wanted.has(id)) {
        e.marker.remove();
        this._entries.delete(id);
      }
    }
    markers.forEach((m, i) => {
      let e = this._entries.get(m.id);
      if (e && (e.element !== m.element || e.anchor !== m.anchor)) {
        e.marker.remove();
        e = undefined;
      }
      if (!e) {
        e = this._add(m);
        this._entries.set(m.id, e);
      } else if (e.lat !== m.position.lat || e.lon !== m.position.lon) {
        e.marker.setLngLat([m.position.lon, m.position.lat]);
        e.lat = m.position.lat;
        e.lon = m.position.lon;
      }
      e.onTap = m.onTap;
      e.element.classList.toggle(TAPPABLE_MARKER, Boolean(m.onTap));
      const z = String(i + 1);
      if (e.element.style.zIndex !== z) e.element.style.zIndex = z;
    });
  }

  /** Removes every marker. */
  clear(): void {
    for (const e of this._entries.values()) e.marker.remove();
    this._entries.clear();
  }

  private _add(m: MapMarker): Entry {
    const marker = new Marker({
      element: m.element,
      anchor: m.anchor,
      rotationAlignment: 'viewport',
      pitchAlignment: 'viewport',
    })
      .setLngLat([m.position.lon, m.position.lat])
      .addTo(this._map);
    const entry: Entry = {
      marker,
      element: m.element,
      anchor: m.anchor,
      lat: m.position.lat,
      lon: m.position.lon,
      onTap: m.onTap,
    };
    m.element.addEventListener('click', (ev) => {
      if (!entry.onTap) return;
      ev.stopPropagation();
      entry.onTap();
    });
    return entry;
  }
}
