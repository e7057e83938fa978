/** The shape of `window.platformPage`, the handle of the page with only the web platform on it. */

import type { shareBundle } from '../../src/library/libraryShare';
import type { WebPlatform } from '../../src/platform/web/webPlatform';

export interface PlatformPageHandle {
  readonly platform: WebPlatform;
  /** The library's share packing, run over the page's platform. */
  readonly shareBundle: typeof shareBundle;
}

declare global {
  interface Window {
    platformPage: PlatformPageHandle;
  }
}
