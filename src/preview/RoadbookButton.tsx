/**
 * The "Roadbook" button of a route's preview: makes the roadbook PDF of the route (one row per
 * waypoint, distances in the unit set and calibrated by the trip meter) and shares it. Shown
 * only for a route with waypoints; busy while the PDF is made.
 */
import { useState } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import type { Library, RouteRecord } from '../library/library';
import { calibrationState } from '../recording';
import { DocumentIcon } from '../screen/icons';
import type { MainScreen } from '../screen/screen';
import { settingsState } from '../settings';
import './roadbook.css';

export interface RoadbookButtonProps {
  readonly screen: MainScreen;
  readonly lib: Library;
  readonly record: RouteRecord;
  readonly route: GuideRoute;
}

/** Shown when the roadbook could not be made or shared. */
export const ROADBOOK_FAILED = "Couldn't make the roadbook.";

export function RoadbookButton({ screen, lib, record, route }: RoadbookButtonProps) {
  const [busy, setBusy] = useState(false);
  if (route.waypoints.length === 0 && route.notes.length === 0) return null;
  const make = async () => {
    setBusy(true);
    try {
      const units = {
        factor: screen.store.get(calibrationState).factor,
        miles: screen.store.get(settingsState).useMiles,
      };
      await (await import('../roadbook')).shareRoadbook(lib, record, route, units);
    } catch {
      lib.services.msg(ROADBOOK_FAILED);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="roadbook-btn"
      disabled={busy}
      aria-busy={busy}
      title="Roadbook as PDF"
      onClick={() => void make()}
    >
      <DocumentIcon size={20} />
      <span>Roadbook</span>
    </button>
  );
}
