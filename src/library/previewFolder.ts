/**
 * The preview of the route in one library folder, opened without the library page (the test
 * build's handle does this): the library is scanned, the folder's record previewed, and a route
 * the user follows goes on the main map and is followed.
 */
import { followOnMap } from '../following';
import type { MainScreen } from '../screen/screen';
import { dirOf, type LibraryServices, newLibrary } from './library';
import { _load } from './libraryScan';
import { openRoutePreview } from './openRoutePreview';

/**
 * Opens the preview of the route whose folder is `dir` (a full path, or its last part) and puts
 * the route on the main map when the user follows it. Gives whether the user did.
 */
export async function previewFolder(
  screen: MainScreen,
  services: LibraryServices,
  dir: string,
): Promise<boolean> {
  const lib = newLibrary(services);
  await _load(lib);
  const record = lib.state.routes.find((r) => dirOf(r) === dir || dirOf(r).endsWith(`/${dir}`));
  if (!record) throw new Error(`No route in the folder ${dir}`);
  const route = await openRoutePreview(screen, lib, record);
  if (route === null) return false;
  followOnMap(screen, route);
  return true;
}
