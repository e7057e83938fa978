/**
 * A small panel holding one route's "Roadbook" button, found by the route's folder name. The
 * browser tests reach the button through it (the test handle's "roadbook") while no page of the
 * app shows it yet; it uses the library's own scan and route reading, as the preview does.
 */

import { dirOf, LastRally, libraryTools, nameOf, newLibrary } from '../library';
import { basename } from '../platform/FileStore';
import type { Share } from '../platform/Share';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { RoadbookButton } from './RoadbookButton';

/** Opens the panel for the route in folder `folder` of the library; false when there is no such route. */
export async function showRoadbookPanel(screen: MainScreen, share: Share, folder: string): Promise<boolean> {
  const p = screen.platform;
  const lib = newLibrary({
    files: p.files,
    images: p.images,
    inflate: p.inflate,
    clock: p.clock,
    share,
    lastRally: new LastRally(),
    runningDir: () => null,
    msg: (text) => toast(screen, text),
  });
  const { _load, previewRoute } = await libraryTools();
  await _load(lib);
  const record = lib.state.routes.find((r) => basename(dirOf(r)) === folder);
  const route = record ? await previewRoute(p, record) : null;
  if (!record || !route) return false;
  void screen.panels.show<never>((close) => (
    <div className="sheet dialog">
      <h2 className="sheet-title">{nameOf(record, route.name)}</h2>
      <p className="sheet-line">
        {route.waypoints.length} waypoints · {route.points.length} track points
      </p>
      <div className="dialog-actions">
        <RoadbookButton screen={screen} lib={lib} record={record} route={route} />
        <button type="button" className="text-btn" onClick={() => close()}>
          CLOSE
        </button>
      </div>
    </div>
  ));
  return true;
}
