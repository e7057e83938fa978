/**
 * What following keeps on each screen: the guide routes put on the map and the one followed,
 * with the figures of the drive along it. Adding and zooming to routes moves the map's camera
 * and ends its following of the driver, which this state reaches through the map's camera state.
 */
import { type MapScreenState, mapScreenState } from '../maps';
import type { ScreenStore } from '../screen/screenStore';
import { defineState, FeatureState } from '../screen/screenStore';
import type { FollowMapState, FollowMatch, FollowState, GuideRouteEntry, RouteCamera } from './following';

export class FollowingState extends FeatureState implements FollowState, FollowMapState {
  guideRoutes: GuideRouteEntry[] = [];
  activeRouteIndex: number | null = null;
  navToEndM: number | null = null;
  navToNextWpM: number | null = null;
  navOffRouteM: number | null = null;
  followMatch: FollowMatch | null = null;

  constructor(
    store: ScreenStore,
    private readonly map: MapScreenState,
  ) {
    super(store);
  }

  /** The map has reported that it is ready. */
  get mapReady(): boolean {
    return this.map.mapReady;
  }

  /** The camera follows the driver; a move to a route ends that. */
  get followPosition(): boolean {
    return this.map.followPosition;
  }

  set followPosition(on: boolean) {
    this.map.followPosition = on;
  }

  /** The camera, as adding and zooming to routes move it. */
  get camera(): RouteCamera {
    return this.map.mapController;
  }
}

/** Following on each screen. */
export const followingState = defineState(
  'following',
  (store) => new FollowingState(store, store.get(mapScreenState)),
);
