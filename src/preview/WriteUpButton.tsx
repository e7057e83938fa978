/**
 * "Write up notes" beside the preview's list: shown once the route's folder turns out to keep
 * voice notes or photos of its waypoints, it opens the write-up over the preview.
 */
import { useEffect, useState } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import type { PreviewWaypoint } from '../formats/previewWaypoint';
import type { MainScreen } from '../screen/screen';
import { showWriteUp } from './WriteUpPage';
import { writeUpStops } from './writeUp';
import './writeUp.css';

export function WriteUpButton({
  screen,
  route,
  dir,
  onDone,
}: {
  screen: MainScreen;
  route: GuideRoute;
  dir: string | null;
  /** The write-up closed: the notes written may be shown. */
  onDone: () => void;
}) {
  const [stops, setStops] = useState<PreviewWaypoint[]>([]);
  useEffect(() => {
    let live = true;
    void writeUpStops(screen.platform.files, route, dir).then((found) => {
      if (live) setStops(found);
    });
    return () => {
      live = false;
    };
  }, [screen, route, dir]);
  if (stops.length === 0) return null;
  return (
    <button type="button" className="wu-open" onClick={() => void showWriteUp(screen, stops).then(onDone)}>
      Write up notes
    </button>
  );
}
