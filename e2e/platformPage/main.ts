/**
 * A page with only the web platform on it, for benchmarks that must not depend on the app's
 * screens, and the library's share packing that runs over it.
 */

import { _shareBundle } from '../../src/library/libraryShare';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

(window as unknown as { ravlo: unknown }).ravlo = {
  platform: createWebPlatform(),
  shareBundle: _shareBundle,
};
