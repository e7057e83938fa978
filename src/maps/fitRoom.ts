/**
 * Fitting the camera clear of what lies over the map: the room the controls, the map buttons
 * and the statistics take from each edge of the map, and a fit's margins widened by it, so a
 * fitted route, its stops included, never ends up under a button. Each overlay counts against
 * the edge it reaches least far in from (the control column in portrait against its side, the
 * statistics strip against its end); the route keeps at least 30 % of each side of the map.
 */
import type { LatLng } from '../core/geo';
import type { MapMargin, MapView } from '../platform/MapView';
import type { MapController } from '../screen/mapController';

/** Distances in from the four edges of the map, logical pixels. */
export interface EdgeRoom {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The room the overlays take, on a map of the given size. */
export interface OverlayRoom {
  readonly room: EdgeRoom;
  readonly width: number;
  readonly height: number;
}

/** Space kept between a fitted route and the overlays: half a stop disc and a little air. */
export const FIT_CLEARANCE_PX = 20;
/** The share of each side of the map a fitted route keeps, however much the overlays take. */
export const MIN_FIT_SHARE = 0.3;

/** The room that overlay boxes (edges measured from the map's top left) take from each edge. */
export function roomOf(boxes: readonly EdgeRoom[], width: number, height: number): EdgeRoom {
  const room = { left: 0, top: 0, right: 0, bottom: 0 };
  for (const b of boxes) {
    const depth = { left: b.right, right: width - b.left, top: b.bottom, bottom: height - b.top };
    const edge = (Object.keys(depth) as (keyof EdgeRoom)[]).reduce((a, e) => (depth[e] < depth[a] ? e : a));
    room[edge] = Math.max(room[edge], depth[edge]);
  }
  return room;
}

/**
 * Each edge of `margin` at least clear of the room there. When the two edges of a side ask for
 * more than the route may give up, what was asked beyond the overlays goes first, then the
 * clearance of the overlays themselves, in proportion.
 */
export function clearMargin(margin: MapMargin, overlays: OverlayRoom): EdgeRoom {
  const m =
    typeof margin === 'number' ? { left: margin, top: margin, right: margin, bottom: margin } : margin;
  const { room, width, height } = overlays;
  const need = (e: keyof EdgeRoom) => (room[e] > 0 ? room[e] + FIT_CLEARANCE_PX : 0);
  const share = (a: keyof EdgeRoom, b: keyof EdgeRoom, side: number): [number, number] => {
    const most = side * (1 - MIN_FIT_SHARE);
    const [na, nb] = [need(a), need(b)];
    const [wa, wb] = [Math.max(m[a], na), Math.max(m[b], nb)];
    if (wa + wb <= most) return [wa, wb];
    if (na + nb >= most) return [(na * most) / (na + nb), (nb * most) / (na + nb)];
    const keep = (most - na - nb) / (wa - na + wb - nb);
    return [na + (wa - na) * keep, nb + (wb - nb) * keep];
  };
  const [left, right] = share('left', 'right', width);
  const [top, bottom] = share('top', 'bottom', height);
  return { left, top, right, bottom };
}

/**
 * A controller for `view` whose fits keep clear of the overlays that `measure` finds at the
 * time (null: nothing measured, the margins stay as asked).
 */
export function clearOfOverlays(view: MapView, measure: () => OverlayRoom | null): MapController {
  return {
    move: (centre: LatLng, zoom?: number) => view.move(centre, zoom),
    rotate: (bearingDeg: number) => view.rotate(bearingDeg),
    fit: (points: readonly LatLng[], margin: MapMargin) => {
      const overlays = measure();
      const { left, top, right, bottom } = overlays?.room ?? { left: 0, top: 0, right: 0, bottom: 0 };
      view.fit(points, overlays && left + top + right + bottom > 0 ? clearMargin(margin, overlays) : margin);
    },
  };
}
