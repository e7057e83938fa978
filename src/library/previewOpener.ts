/**
 * How a screen opens the route preview page: the opener the preview feature puts on each screen
 * when it starts, so the page (and what it needs) loads only when a route is first previewed.
 */

import type { GuideRoute } from '../formats/guideRoute';
import type { Share } from '../platform/Share';
import { defineState } from '../screen/screenStore';
import type { Library, RouteRecord } from './library';

/** What the preview page opens with. */
export interface PreviewRequest {
  readonly route: GuideRoute;
  /** The route's library folder; null shows no pages. */
  readonly dir: string | null;
  /** The Share button. */
  readonly onShare: () => void;
  /** The share sheet the pages' PDF goes to. */
  readonly share: Share;
  /** The library the route was opened from, and its record. */
  readonly lib: Library;
  readonly record: RouteRecord;
}

/** Opens the preview page; resolves with the route taken with "FOLLOW ON MAP", or null. */
export type PreviewOpener = (request: PreviewRequest) => Promise<GuideRoute | null>;

/** The preview opener of one screen. */
export const previewOpenerState = defineState('route preview', () => ({
  open: null as PreviewOpener | null,
}));
