/** A page with only the web platform on it, for benchmarks that must not depend on the app's screens. */
import { createWebPlatform } from '../../src/platform/web/webPlatform';

(window as unknown as { ravlo: unknown }).ravlo = { platform: createWebPlatform() };
