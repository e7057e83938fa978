/**
 * Planning on one main screen: the planning state with the services it works through (the
 * platform's client, clock, files and preferences, the map camera, the route box, the toast and
 * the session's last fix); every change of the plan redraws the screen, whose map draws the plan
 * from here. The route box's field texts live here too, so that a reopened box shows what the
 * slots hold.
 */
import type { LatLng } from '../core/geo';
import { type MapScreenState, mapScreenState } from '../maps';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { defineState } from '../screen/screenStore';
import { toast } from '../screen/toast';
import {
  _stopLabel,
  type PlanLimits,
  type PlanningServices,
  PlanningState,
  type RouteBoxControl,
} from './planningState';
import { loadRoutePrefs } from './routePrefs';

/** The session as planning reads it: the last fix (any accuracy) and the running recording's folder. */
export interface PlanSession extends ScreenSession {
  readonly lastFix: { readonly lat: number; readonly lon: number } | null;
  readonly recordingDir?: string | null;
}

/** The services as the screen builds them; the proxy's base and the limits can be changed (tests). */
export interface ScreenPlanningServices extends PlanningServices {
  routingUrl: string;
  limits?: PlanLimits;
}

/** Planning on one screen. */
export class PlanningScreen {
  readonly plan = new PlanningState();
  /** Made when the screen starts (`bindPlanning`). */
  services: ScreenPlanningServices | null = null;
  /** The text of each slot's field in the route box. */
  stopTexts: string[] = ['', ''];
  /** Closes the route box while it is open. */
  closeBox: (() => void) | null = null;
}

export const planningScreenState = defineState('planning', () => new PlanningScreen());

/** Planning on `screen`. */
export function planningOf(screen: Pick<MainScreen, 'store'>): PlanningScreen {
  return screen.store.get(planningScreenState);
}

/** The services of `screen`'s planning; throws before the screen has started. */
export function servicesOf(screen: Pick<MainScreen, 'store'>): ScreenPlanningServices {
  const s = planningOf(screen).services;
  if (!s) throw new Error('Planning has not started on this screen');
  return s;
}

/** The smallest zoom that a camera move keeps, else the zoom it is moved to. */
function zoomFor(map: MapScreenState, minZoom: number): number | undefined {
  const zoom = map.mapView?.camera().zoom;
  return zoom !== undefined && zoom >= minZoom ? undefined : minZoom;
}

/**
 * Starts planning on `screen`: the services it works through, the stored routing preferences,
 * and the screen redrawn on every change of the plan.
 */
export function bindPlanning(
  screen: MainScreen<PlanSession>,
  routingUrl: string,
  routeBox: RouteBoxControl,
): PlanningScreen {
  const ps = planningOf(screen);
  const map = screen.store.get(mapScreenState);
  const p = screen.platform;
  ps.services = {
    http: p.http,
    clock: p.clock,
    files: p.files,
    prefs: p.prefs,
    routingUrl,
    map: {
      ready: () => map.mapReady,
      moveTo: (position, minZoom) => {
        if (map.mapReady) map.mapController.move(position, zoomFor(map, minZoom));
      },
      fitTo: (points, margins) => map.mapController.fit(points, margins),
      stopFollowing: () => {
        map.followPosition = false;
      },
    },
    routeBox,
    toast: (text) => toast(screen, text),
    lastFix: () => {
      const f = screen.session.lastFix;
      return f ? ({ lat: f.lat, lon: f.lon } satisfies LatLng) : null;
    },
  };
  ps.plan.addListener(() => {
    if (screen.store.mounted) screen.store.changed();
  });
  loadRoutePrefs(ps.plan, p.prefs);
  return ps;
}

/** Makes the field texts as many as the slots and sets each to the slot's label where it differs. */
export function _syncPlanCtls(ps: PlanningScreen): void {
  const n = ps.plan.routeStops.length;
  ps.stopTexts = ps.stopTexts.slice(0, n);
  while (ps.stopTexts.length < n) ps.stopTexts.push('');
  for (let i = 0; i < n; i++) {
    const label = _stopLabel(ps.plan, i);
    if (ps.stopTexts[i] !== label) ps.stopTexts[i] = label;
  }
}
