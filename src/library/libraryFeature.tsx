/**
 * The library on the main screen: the "Tracks & routes" control opens it as a route picker, and
 * the demo route is put in it once, when the screen first starts, after the first map is drawn
 * (not waited for).
 */
import { afterFirstMapDrawn } from '../core/firstMapDrawn';
import { CONTROLS_PLACE, readAsset } from '../maps';
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import { seedDemoRoute } from './demoRoute';
import { OpenFolderIcon } from './libraryIcons';

// The library is loaded when first opened: the first frame does not need it.
const openLibrary = async (screen: MainScreen) => (await import('./openLibrary')).openLibrary(screen);

/** The library feature. */
export const libraryFeature: ScreenFeature = {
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
};
