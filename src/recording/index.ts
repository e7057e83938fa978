/**
 * The recording's contract: the session, its state and statistics, the one distance formatter and the distance calibration.
 * Other features import this file and nothing else of the folder at run time.
 */
export { calibratedNote, calibrationState, factorText, NO_FACTOR } from './calibration';
export { fmtDist, NO_VALUE, offRouteText, unitText, unitTextLower } from './liveStats';
export { RecceSession } from './RecceSession';
export { recordingState } from './recordingState';
export { type RouteFigures, routeFiguresOffer } from './statsContract';
export { statsState } from './statsState';
export { waypointPressed } from './waypointCapture';
