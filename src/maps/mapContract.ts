/**
 * What the other features hand the main map and its overlay layer, through the values they
 * supply in their descriptions: the lines and markers each draws on the map (with the points the
 * camera fits once the map is ready), the screen settings the overlays are placed by, and the
 * facts of the record group, the pin card and the notes card. The map draws only what it is
 * handed; a feature taken off the screen takes its lines and markers with it.
 */
// biome-ignore lint/style/noRestrictedImports: only the type of what a marker shows, drawn by the feature that hands it; no view here.
import type { ReactNode } from 'react';
import type { LatLng } from '../core/geo';
import type { MapLine } from '../platform/MapView';
import { defineOffer } from '../screen/offers';

/**
 * The layers of the main map, bottom to top, as the map names them: lines in `LINE_LAYERS`,
 * markers in `MARKER_LAYERS`. A feature draws each of its things in the layer named for it.
 */
export const LINE_LAYERS = { guideRoutes: 10, track: 20, plannedRoute: 30 } as const;
export const MARKER_LAYERS = { stops: 10, routeTags: 20, waypointTags: 30, pin: 40, position: 50 } as const;

/** A line on the map in its layer: lines are drawn by `layer`, lowest first, then as handed. */
export interface DrawnLine extends MapLine {
  readonly layer: number;
}

/** A marker on the map in its layer, with what it shows; markers are drawn like lines. */
export interface DrawnMarker {
  /** Stable across redraws and unique on the map. */
  readonly id: string;
  readonly position: LatLng;
  readonly anchor: 'center' | 'bottom';
  readonly layer: number;
  readonly content: ReactNode;
  /** A tap on the marker; such a tap is not also a tap on the map. */
  readonly onTap?: () => void;
}

/** What one feature draws on the main map now. */
export interface MapDrawing {
  readonly lines?: readonly DrawnLine[];
  readonly markers?: readonly DrawnMarker[];
  /** Points the camera is fitted to when the map becomes ready (what was put on it before). */
  readonly fitWhenReady?: readonly LatLng[];
}

/** Supplied by every feature that draws on the main map. */
export const mapDrawingOffer = defineOffer<MapDrawing>('map drawing', {});

/** The place of the main control group: square buttons, dark green unless a control names its colour. */
export const CONTROLS_PLACE = 'controls';
/** The place beside the recording control, on its inner side: small round buttons. */
export const RECORD_PLACE = 'record';

/** The screen settings the overlays are placed and labelled by. */
export interface OverlayLayout {
  readonly swapPortrait: boolean;
  readonly swapLandscape: boolean;
  readonly endPortrait: boolean;
  readonly endLandscape: boolean;
  readonly focusMode: boolean;
  readonly focusAwake: boolean;
  readonly showLabels: boolean;
}

export const overlayLayoutOffer = defineOffer<OverlayLayout>('overlay layout', {
  swapPortrait: false,
  swapLandscape: false,
  endPortrait: false,
  endLandscape: false,
  focusMode: false,
  focusAwake: false,
  showLabels: false,
});

/** What the record group and the waypoint slot show, from the feature that fills them. */
export interface RecordGroup {
  /** The text label of the recording control (what a tap on it does now). */
  readonly label: string;
  /** The control group keeps the waypoint button's slot. */
  readonly waypointSlot: boolean;
  /** The waypoint button is in its slot now (and stays in focus mode). */
  readonly waypointShown: boolean;
  /** Seconds left of the voice note being taken; 0 with none. */
  readonly voiceSecsLeft: number;
  /** There are waypoints to show as recent waypoint chips. */
  readonly hasWaypoints: boolean;
}

export const recordGroupOffer = defineOffer<RecordGroup>('record group', {
  label: '',
  waypointSlot: false,
  waypointShown: false,
  voiceSecsLeft: 0,
  hasWaypoints: false,
});

/** The pin card has a pin to show. */
export const pinCardOffer = defineOffer<boolean>('pin card', false);
/** The notes card has a followed route to show notes of. */
export const notesCardOffer = defineOffer<boolean>('notes card', false);
