/**
 * A page with only the web platform on it, for benchmarks that must not depend on the app's
 * screens, and the library's share packing that runs over it.
 */
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import { shareBundle } from '../../src/routes/libraryShare';

window.platformPage = { platform: createWebPlatform(), shareBundle };
