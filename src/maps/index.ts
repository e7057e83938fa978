/**
 * The map feature's contract: its screen state, the style and base layer the preview and web tool draw with, and the placement the recording's buttons follow.
 * Other features import this file and nothing else of the folder at run time.
 */
export { type MapScreenState, mapScreenState, mapViewOf } from './mapScreenState';
export { mapStateChanges } from './mapState';
export { waypointButtonSide } from './overlayPlacement';
export { readAsset } from './packs';
export { readNetworkStyle } from './styleReader';
export { zkBaseLayer } from './zkBaseLayer';
