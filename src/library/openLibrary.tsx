/**
 * Opening the library as a route picker over the main screen: a dialog of its own size in which
 * the library page is shown. A route taken from a preview there with "FOLLOW ON MAP" goes on the
 * main map and is followed. Loaded the first time the library is opened.
 */
import { followOnMap } from '../following';
import { readProjects } from '../formats/rallies';
import { recordingState } from '../recording';
import type { PanelBuilder } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { setSnack } from '../screen/snack';
import { LastRally } from './library';
import { panelDialogs } from './libraryDialogs';
import { LibraryPage } from './libraryPage';
import { openRoutePreview } from './openRoutePreview';
import { SavedRoutesPage } from './SavedRoutesPage';

/** The rally selected when the library was last open, for as long as the app runs. */
const lastRally = new LastRally();

/** The folder of the recording running now, which the library leaves out; null when none runs. */
function runningDir(session: ScreenSession): string | null {
  // The library takes the screen's plain session, which is the recording session all the same.
  const running = session as { readonly isRecording?: unknown; readonly recordingDir?: unknown };
  if (running.isRecording !== true) return null;
  const dir = running.recordingDir;
  return typeof dir === 'string' ? dir : null;
}

/** Opens the library as a picker dialog; a route taken there with "FOLLOW ON MAP" goes on the main map and is followed. */
export async function openLibrary(screen: MainScreen): Promise<void> {
  const p = screen.platform;
  const page = new LibraryPage(
    {
      files: p.files,
      images: p.images,
      inflate: p.inflate,
      clock: p.clock,
      share: p.share,
      lastRally,
      runningDir: () => runningDir(screen.session),
    },
    (snack) => setSnack(screen, snack),
  );
  const dialogs = panelDialogs(screen.panels);
  const build: PanelBuilder<never> = () => (
    <SavedRoutesPage
      page={page}
      screen={screen}
      dialogs={dialogs}
      openPreview={(lib, record) => openRoutePreview(screen, lib, record)}
    />
  );
  const shown = () => screen.panels.open.find((o) => o.build === build);
  page.attach({ isShown: () => shown() !== undefined, close: () => shown()?.finish(undefined) });
  void screen.panels.show(build, { scrollable: false, dialogClass: 'library-dialog' });
  const route = await page.ended;
  if (!screen.store.mounted) return;
  // Rallies made or renamed in the library are offered when the next recording is named.
  void readProjects(p.files).then((projects) => {
    const rec = screen.store.get(recordingState);
    if (rec.mounted) rec.redraw((r) => (r.projects = projects));
  });
  if (route !== null) followOnMap(screen, route);
}
