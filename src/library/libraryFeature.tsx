/**
 * The library on the main screen: the "Tracks & routes" control opens it as a route picker, and
 * the demo route is put in it once, when the screen first starts, after the first map is drawn
 * (not waited for).
 */
import { afterFirstMapDrawn } from '../core/firstMapDrawn';
import { CONTROLS_PLACE, readAsset } from '../maps';
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import type { TestHandlePart } from '../screen/testHandlePart';
import { toast } from '../screen/toast';
import { seedDemoRoute } from './demoRoute';
import { LastRally } from './library';
import { OpenFolderIcon } from './libraryIcons';

// The library is loaded when first opened: the first frame does not need it.
const openLibrary = async (screen: MainScreen) => (await import('./openLibrary')).openLibrary(screen);

/** What the browser tests reach of the library: a folder's preview, opened without the library page. */
type LibraryTestHandle = TestHandlePart<object, { openPreview(dir: string): Promise<boolean> }>;

function libraryTestHandle(screen: MainScreen): LibraryTestHandle {
  const openPreview = async (dir: string) => {
    const { previewFolder } = await import('./previewFolder');
    const services = {
      ...screen.platform,
      lastRally: new LastRally(),
      runningDir: () => null,
      msg: (text: string) => toast(screen, text),
    };
    return previewFolder(screen, services, dir);
  };
  return { entries: { openPreview } };
}

/** The library feature. */
export const libraryFeature: ScreenFeature<ScreenSession, LibraryTestHandle> = {
  id: 'library',
  onAdd: (screen) => {
    const p = screen.platform;
    void afterFirstMapDrawn()
      .then(() => seedDemoRoute(p.files, (asset) => readAsset(asset, p.http)))
      .catch(() => {});
  },
  controls: [
    {
      name: 'library',
      icon: <OpenFolderIcon />,
      label: 'Tracks & routes',
      place: CONTROLS_PLACE,
      order: 20,
      action: (screen) => void openLibrary(screen),
    },
  ],
  testHandle: libraryTestHandle,
};
