/** Puts the demo route in the library once, when the main screen first starts (not waited for). */
import { readAsset } from '../maps/packs';
import type { ScreenFeature } from '../screen/feature';
import { seedDemoRoute } from './demoRoute';

/** The demo route feature: nothing on the screen, one file job at start. */
export const demoRouteFeature: ScreenFeature = {
  id: 'demo route',
  onAdd: (screen) => {
    const p = screen.platform;
    void seedDemoRoute(p.files, (asset) => readAsset(asset, p.http)).catch(() => {});
  },
};
