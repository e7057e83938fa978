/**
 * Opening the preview of a library route: the route is read from its file, and the preview page
 * opens over the screen through the opener the preview feature put on it (the page itself loads
 * only then). The answer is the route the user chose to follow, or null.
 */

import type { GuideRoute } from '../formats/guideRoute';
import type { MainScreen } from '../screen/screen';
import { dirOf, type Library, type RouteRecord } from './library';
import { previewRoute } from './libraryEdits';
import { _share } from './libraryShare';
import { previewOpenerState } from './previewOpener';

/**
 * Opens the preview of `record` over the screen (pushed on the panel host); resolves with the
 * route the user took with "FOLLOW ON MAP", or null once the preview is closed without one (or
 * when the route has no file that reads, or the library was closed meanwhile). Loads the page
 * lazily.
 */
export async function openRoutePreview(
  screen: MainScreen,
  lib: Library,
  record: RouteRecord,
): Promise<GuideRoute | null> {
  const open = screen.store.get(previewOpenerState).open;
  if (open === null) throw new Error('This screen has no route preview');
  const route = await previewRoute(lib.services, record);
  if (route === null || !lib.state.mounted) return null;
  return open({
    route,
    dir: dirOf(record),
    onShare: () => void _share(lib, record, true),
    share: lib.services.share,
    lib,
    record,
  });
}
