/**
 * The planning feature's contract: what its description hands the screen is all the others see
 * of it; no other feature imports planning at run time.
 */
export type { PlanningScreen } from './planningScreen';
