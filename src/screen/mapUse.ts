/**
 * How the features are using the main map now, which the overlay layer places the controls by
 * and which keeps them on show in focus mode: a feature may be picking a place on the map (a tap
 * on the map is then its pick) or have a panel of its own open over the map.
 */

import { defineOffer, suppliesOf } from './offers';
import type { MainScreen } from './screen';

export interface MapUse {
  /** Taps on the map pick a place for the feature. */
  readonly picking: boolean;
  /** A panel of the feature's is open over the map. */
  readonly panelOpen: boolean;
}

/** Supplied by every feature that uses the map this way. */
export const mapUseOffer = defineOffer<MapUse>('map use', { picking: false, panelOpen: false });

/** How the map is used now, by every feature on `screen` together. */
export function mapUseOf(screen: Pick<MainScreen, 'store'>): MapUse {
  const uses = suppliesOf(screen, mapUseOffer);
  return { picking: uses.some((u) => u.picking), panelOpen: uses.some((u) => u.panelOpen) };
}
