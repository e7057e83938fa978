/**
 * Following on the main screen: a long press on a guide route opens its actions, every session
 * change while a route is followed recomputes the distances the statistics show, and the
 * settings carry a "Route info" row with the followed route. The dialogs and the sheet are
 * loaded when first opened.
 */
import { mapDrawingOffer } from '../maps';
import { routeFiguresOffer } from '../recording';
import type { ScreenFeature } from '../screen/feature';
import { supply } from '../screen/offers';
import type { MainScreen } from '../screen/screen';
import type { TestHandlePart } from '../screen/testHandlePart';
import { useScreenState } from '../screen/useScreen';
import { NavRow } from '../screen/widgets';
import {
  type AskName,
  type AskRouteAction,
  addGuideRoute,
  type FollowSession,
  followOnSession,
  longPressOnMap,
} from './followActions';
import { RouteIcon } from './followIcons';
import { followedRoute, type RouteHit } from './following';
import { type FollowingState, followingState } from './followingState';
import { notesAheadState } from './notesAheadState';
import { routeDrawing } from './routeDrawing';

type Screen = MainScreen<FollowSession>;

const askAction =
  (screen: Screen): AskRouteAction =>
  async (hit) =>
    (await import('./RouteActionsDialog')).showRouteActions(screen.panels, hit, notesShown(screen, hit));

/** The notes card's state for the dialog of the followed route with waypoints, else null. */
function notesShown(screen: Screen, hit: RouteHit): boolean | null {
  if (!hit.followed || hit.entry.route.waypoints.length === 0) return null;
  return screen.store.get(notesAheadState).showCard;
}

const askName =
  (screen: Screen): AskName =>
  async (initial) =>
    (await import('../screen/NameDialog'))._askName(screen.panels, initial);

const openRouteInfo = async (screen: Screen) => (await import('./RouteInfoSheet')).showRouteInfo(screen);

/** Shown at the right of the "Route info" row when no route is followed. */
export const NOT_FOLLOWING = 'Not following';

function RouteInfoRow({ screen }: { screen: Screen }) {
  const s = useScreenState(screen.store.get(followingState));
  return (
    <NavRow
      icon={<RouteIcon />}
      title="Route info"
      value={followedRoute(s)?.name ?? NOT_FOLLOWING}
      onTap={() => void openRouteInfo(screen)}
    />
  );
}

/** What the browser tests reach of following: its state and putting a route file's route on the map. */
type FollowingTestHandle = TestHandlePart<
  FollowingState,
  { addGuideRoute(text: string, name: string): Promise<void> }
>;

/** Reads the route file `text` (named `name`) and puts its route on the map; throws when it holds none. */
async function addRouteFile(screen: MainScreen<FollowSession>, text: string, name: string): Promise<void> {
  const { GuideRoute } = await import('../formats/guideRoute');
  const route = GuideRoute.parse(text, name);
  if (route === null) throw new Error(`no route in ${name}`);
  addGuideRoute(screen, route);
}

/** The following feature. */
export const followingFeature: ScreenFeature<FollowSession, FollowingTestHandle> = {
  id: 'following',
  onSession: followOnSession,
  supplies: [
    supply(mapDrawingOffer, (screen) => routeDrawing(screen.store.get(followingState))),
    supply(routeFiguresOffer, (screen) => screen.store.get(followingState)),
  ],
  mapPresses: {
    longPress: (screen, at) => void longPressOnMap(screen, at, askAction(screen), askName(screen)),
  },
  settingsRows: [
    {
      key: 'route-info',
      section: 'Recording',
      order: 15,
      render: (screen) => <RouteInfoRow screen={screen} />,
    },
  ],
  testHandle: (screen) => ({
    state: screen.store.get(followingState),
    entries: { addGuideRoute: (text, name) => addRouteFile(screen, text, name) },
  }),
};
