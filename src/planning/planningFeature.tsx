/**
 * Route planning on the main screen: the "Search" and "Route" buttons, the map tap that sets a
 * stop while one is picked on the map, the plan bar and the pin card. The route box and the
 * search panel are loaded when first opened.
 */
import { config } from '../config';
import { CONTROLS_PLACE, mapDrawingOffer, pinCardOffer } from '../maps';
import type { ScreenFeature } from '../screen/feature';
import { mapUseOffer } from '../screen/mapUse';
import { supply } from '../screen/offers';
import type { MainScreen } from '../screen/screen';
import type { TestHandlePart } from '../screen/testHandlePart';
import { PinCard, PlanBar } from './PlanOverlays';
import { AltRouteIcon, SearchIcon } from './planControlIcons';
import { PIN_COLOUR, planDrawing } from './planDrawing';
import {
  bindPlanning,
  type PlanningScreen,
  type PlanSession,
  planningOf,
  servicesOf,
} from './planningScreen';
import type { PlanningState } from './planningState';
import { _planTap } from './planStops';

/** Opens the route box with the field of `focusField` focused (-1: none); completes when it closes. */
export async function _routeBox(screen: MainScreen<PlanSession>, focusField = -1): Promise<void> {
  const { showRouteBox } = await import('./RouteBox');
  await showRouteBox(screen, focusField);
}

/** The "Route" button: closes the route box when it is open, else opens it with no field focused. */
export function _toggleRouteBox(screen: MainScreen<PlanSession>): void {
  const ps = planningOf(screen);
  if (ps.plan.routeBoxOpen && ps.closeBox) ps.closeBox();
  else void _routeBox(screen);
}

/** Opens the place search panel; completes when it closes. */
export async function _searchSheet(screen: MainScreen<PlanSession>): Promise<void> {
  const { showSearchSheet } = await import('./SearchSheet');
  await showSearchSheet(screen);
}

/** Runs `fn` once the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/** What the browser tests reach of planning: the plan's state, and the plan with its services. */
type PlanningTestHandle = TestHandlePart<PlanningState, { planning(): PlanningScreen }>;

/** The planning feature. */
export const planningFeature: ScreenFeature<PlanSession, PlanningTestHandle> = {
  id: 'planning',
  onAdd: (screen) => {
    bindPlanning(screen, config.routingUrl, {
      close: () => planningOf(screen).closeBox?.(),
      open: (focusField) =>
        afterNextFrame(() => {
          if (screen.store.mounted) void _routeBox(screen, focusField);
        }),
    });
  },
  onRemove: (screen) => {
    planningOf(screen).plan.dispose();
  },
  controls: [
    {
      name: 'search',
      icon: <SearchIcon />,
      label: 'Search',
      place: CONTROLS_PLACE,
      order: 10,
      action: (screen) => void _searchSheet(screen),
    },
    {
      name: 'routeBox',
      icon: <AltRouteIcon />,
      label: 'Route',
      colour: PIN_COLOUR,
      place: CONTROLS_PLACE,
      order: 40,
      action: (screen) => _toggleRouteBox(screen),
      pressed: (screen) => planningOf(screen).plan.routeBoxOpen,
    },
  ],
  mapPresses: {
    pick: (screen, at) => _planTap(planningOf(screen).plan, servicesOf(screen), at),
  },
  supplies: [
    supply(mapDrawingOffer, (screen) => planDrawing(planningOf(screen).plan)),
    supply(mapUseOffer, (screen) => {
      const { plan } = planningOf(screen);
      return { picking: plan.pickingOnMap, panelOpen: plan.routeBoxOpen };
    }),
    supply(pinCardOffer, (screen) => planningOf(screen).plan.droppedPin !== null),
  ],
  testHandle: (screen) => ({
    state: planningOf(screen).plan,
    entries: { planning: () => planningOf(screen) },
  }),
  slots: {
    pinCard: (screen) => <PinCard screen={screen} />,
    planBar: (screen) => <PlanBar screen={screen} />,
  },
};
