/**
 * The notes card over the main map while a route with waypoints is followed: the next waypoint
 * ahead with its countdown (in the unit set, calibrated like the trip meter), its note and photo,
 * and the two waypoints after it on a line each; off the route, how far off. A tap opens the
 * waypoint's full view.
 */
import { useEffect, useState } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import { calibrationState, fmtDist, offRouteText, unitTextLower } from '../recording';
import type { MainScreen } from '../screen/screen';
import type { WaypointMedia } from '../screen/waypointMedia';
import { settingsState } from '../settings';
import { followingState } from './followingState';
import type { WaypointAhead } from './notesAhead';
import { cardTexts } from './notesAheadActions';
import { notesAheadState } from './notesAheadState';
import './notesCard.css';

function usePhotoUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

interface CardProps {
  readonly route: GuideRoute;
  readonly ahead: readonly WaypointAhead[];
  readonly media: ReadonlyMap<number, WaypointMedia>;
  readonly distance: (m: number) => string;
  readonly onOpen: (w: WaypointAhead) => void;
}

function NotesCard({ route, ahead, media, distance, onOpen }: CardProps) {
  const [next, ...after] = ahead;
  const own = media.get(next.index);
  const photo = usePhotoUrl(own?.photo);
  const head = cardTexts(route, next.index, own);
  return (
    <section className="notes-card-box" aria-label="Notes ahead">
      <button type="button" className="notes-next" onClick={() => onOpen(next)}>
        <span className="notes-main">
          <span className="notes-head">
            <span className="wp-tag notes-tag">{head.tag}</span>
            <span className="notes-to-go">{distance(next.toGoM)}</span>
          </span>
          {head.note ? <span className="notes-note">{head.note}</span> : null}
        </span>
        {photo ? <img className="notes-photo" src={photo} alt="" /> : null}
      </button>
      {after.map((w) => {
        const t = cardTexts(route, w.index, media.get(w.index));
        return (
          <button key={w.index} type="button" className="notes-after" onClick={() => onOpen(w)}>
            <span className="notes-after-tag">{t.tag}</span>
            <span className="notes-after-dist">{distance(w.toGoM)}</span>
            {t.note ? <span className="notes-after-note">{t.note}</span> : null}
          </button>
        );
      })}
    </section>
  );
}

/** The card's content for the overlay slot, or null when there is nothing to show. */
export function notesCardSlot(screen: MainScreen): React.ReactNode {
  const s = screen.store.get(notesAheadState);
  const map = screen.store.get(followingState);
  if (!s.showCard || s.route === null || map.activeRouteIndex === null) return null;
  if (s.offRouteM !== null)
    return (
      <section className="notes-card-box notes-off" role="status" aria-label="Notes ahead">
        {offRouteText(s.offRouteM)}
      </section>
    );
  if (s.ahead.length === 0) return null;
  const miles = screen.store.get(settingsState).useMiles;
  const factor = screen.store.get(calibrationState).factor;
  const route = s.route;
  const open = (w: WaypointAhead) =>
    void import('./NotesWaypointSheet').then((m) =>
      m.showNotesWaypoint(screen, route, w, s.media.get(w.index)),
    );
  return (
    <NotesCard
      route={route}
      ahead={s.ahead}
      media={s.media}
      distance={(m) => `${fmtDist(m * factor, { miles })} ${unitTextLower(miles)}`}
      onOpen={open}
    />
  );
}
