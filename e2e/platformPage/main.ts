/**
 * A page with only the web platform on it, for benchmarks that must not depend on the app's
 * screens, and the library's share packing that runs over it.
 */
import { shareBundle } from '../../src/library/libraryShare';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

window.platformPage = { platform: createWebPlatform(), shareBundle };
