/**
 * Opening the preview of a library route: the route is read from its file, and the preview page
 * opens over the screen through the opener the preview feature put on it (the page itself loads
 * only then). The answer is the route the user chose to follow, or null.
 */
import type { Share } from '../platform/Share';
import type { MainScreen } from '../screen/screen';
import { defineState } from '../screen/screenStore';
import type { GuideRoute } from './guideRoute';
import { dirOf, type Library, type RouteRecord } from './library';
import { _previewRoute } from './libraryEdits';
import { _share } from './libraryShare';

/** What the preview page opens with. */
export interface PreviewRequest {
  readonly route: GuideRoute;
  /** The route's library folder; null shows no pages. */
  readonly dir: string | null;
  /** The Share button. */
  readonly onShare: () => void;
  /** The share sheet the pages' PDF goes to. */
  readonly share: Share;
  /** The library the route was opened from, and its record. */
  readonly lib: Library;
  readonly record: RouteRecord;
}

/** Opens the preview page; resolves with the route taken with "FOLLOW ON MAP", or null. */
export type PreviewOpener = (request: PreviewRequest) => Promise<GuideRoute | null>;

/** The preview opener of one screen, put there by the preview feature when the screen starts. */
export const previewOpenerState = defineState('route preview', () => ({
  open: null as PreviewOpener | null,
}));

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
  const route = await _previewRoute(lib.services, record);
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
