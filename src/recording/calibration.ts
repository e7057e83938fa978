/**
 * The distance calibration every reading of the recording is shown with: official ÷ measured,
 * set by the trip meter when the crew calibrates it against a roadbook. Screens scale their
 * distances by it and say so once; logs and route files keep the measured metres.
 */
import { fixed } from '../core/numberText';
import { defineState, FeatureState } from '../screen/screenStore';

/** The factor that leaves the readings as measured. */
export const NO_FACTOR = 1;

/** The factor as shown and stored: three decimals ("1.000" is no calibration). */
export function factorText(factor: number): string {
  return fixed(factor, 3);
}

/**
 * The line that says once, on a screen whose distances the factor scales, that they are
 * calibrated: "calibrated ×1.052"; null for no calibration.
 */
export function calibratedNote(factor: number): string | null {
  return factor === NO_FACTOR ? null : `calibrated ×${factorText(factor)}`;
}

export class CalibrationState extends FeatureState {
  /** Official ÷ measured; 1 leaves the readings as measured. */
  factor = NO_FACTOR;
}

/** The calibration of each screen; without a trip meter it stays at no calibration. */
export const calibrationState = defineState('calibration', (store) => new CalibrationState(store));
