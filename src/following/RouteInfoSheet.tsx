/**
 * The route info sheet of the settings: the followed route with its colour, size and length,
 * the distances to its end and to the next waypoint ahead as they count down, and the ways to
 * zoom to it or stop following it. Without a followed route it says how to start one.
 */
import { useMemo } from 'react';
import { fmtDist, NO_VALUE, offRouteText, unitTextLower } from '../recording';
import { type ClosePanel, PanelTitle } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { settingsState } from '../settings';
import { ActionRow } from './ActionRow';
import { type FollowSession, followedHit, toggleFollowing, zoomToRouteHit } from './followActions';
import { StopIcon, ZoomRouteIcon } from './followIcons';
import { routeActionsSubtitle } from './following';
import { followingState } from './followingState';
import './following.css';

type Screen = MainScreen<FollowSession>;

/** One figure: a distance in the chosen unit, or the no-value dash. */
function Figure({ label, metres, miles }: { label: string; metres: number | null; miles: boolean }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>
        {metres === null ? (
          NO_VALUE
        ) : (
          <>
            {fmtDist(metres, { miles })}
            <small>{unitTextLower(miles)}</small>
          </>
        )}
      </dd>
    </div>
  );
}

function RouteInfoSheet({ screen, close }: { screen: Screen; close: ClosePanel<never> }) {
  const s = useScreenState(screen.store.get(followingState));
  const miles = screen.store.get(settingsState).useMiles;
  const hit = followedHit(screen);
  const route = hit?.entry.route ?? null;
  const lengthM = useMemo(() => (route === null ? null : route.stats().distanceKm * 1000), [route]);
  if (hit === null || route === null) {
    return (
      <div className="sheet">
        <PanelTitle title="Route info" close={close} />
        <p className="sheet-line">No route is being followed.</p>
        <p className="sheet-line">
          Press “FOLLOW ON MAP” on a route in Tracks &amp; routes, or long-press a route on the map and choose
          “Start route”: the distances to its end and to the next waypoint then count down here and in the
          stats box.
        </p>
      </div>
    );
  }
  return (
    <div className="sheet">
      <PanelTitle title="Route info" close={close} />
      <div className="route-head">
        <span className="route-swatch" style={{ background: hit.entry.colour }} />
        <div>
          <h3 className="sheet-title">{route.name}</h3>
          <p className="route-sub">{routeActionsSubtitle(route)}</p>
        </div>
      </div>
      <dl className="route-figures">
        <Figure label="Length" metres={lengthM} miles={miles} />
        {s.navOffRouteM === null ? (
          <>
            <Figure label="To end" metres={s.navToEndM} miles={miles} />
            <Figure label="Next WP" metres={s.navToNextWpM} miles={miles} />
          </>
        ) : (
          <div className="route-off">
            <dt>Where</dt>
            <dd>{offRouteText(s.navOffRouteM)}</dd>
          </div>
        )}
      </dl>
      <ActionRow
        icon={<ZoomRouteIcon />}
        title="Zoom to whole route"
        onTap={() => {
          close();
          zoomToRouteHit(screen, hit);
        }}
      />
      <ActionRow
        icon={<StopIcon />}
        tone="muted"
        title="Stop following"
        onTap={() => toggleFollowing(screen, hit)}
      />
    </div>
  );
}

/** Opens the route info sheet in place of the settings; its back arrow brings them back. */
export function showRouteInfo(screen: Screen): Promise<null> {
  return screen.panels.push<never>((close) => <RouteInfoSheet screen={screen} close={close} />);
}
