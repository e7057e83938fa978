/**
 * The map feature's contract: its screen state (the camera), what the other features hand it to
 * draw and place (offers, layers, places), the style and base layer the preview and web tool draw
 * with, and the placement the recording's buttons follow.
 * Other features import this file and nothing else of the folder at run time.
 */
export {
  CONTROLS_PLACE,
  type DrawnLine,
  type DrawnMarker,
  LINE_LAYERS,
  MARKER_LAYERS,
  type MapDrawing,
  mapDrawingOffer,
  notesCardOffer,
  type OverlayLayout,
  overlayLayoutOffer,
  pinCardOffer,
  RECORD_PLACE,
  type RecordGroup,
  recordGroupOffer,
} from './mapContract';
export { type MapScreenState, mapScreenState, mapViewOf } from './mapScreenState';
export { mapStateChanges } from './mapState';
export { waypointButtonSide } from './overlayPlacement';
export { readAsset } from './packs';
export { readNetworkStyle } from './styleReader';
export { zkBaseLayer } from './zkBaseLayer';
