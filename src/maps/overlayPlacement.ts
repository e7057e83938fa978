/**
 * Where every group over the main map goes: the layout flags worked out from the orientation
 * and the user's choice of sides and ends, when the controls are hidden (focus mode), and the
 * box of each overlay group and the side of each label. Pure rules, no drawing: the
 * overlay view turns each box into an absolutely placed element. Distances are logical pixels
 * from the named edge of the safe area.
 */
import type { OverlayLayout } from './mapContract';

/** Offsets from the edges of the overlay area; absent edges are free. */
export interface Box {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly width?: number;
  readonly height?: number;
}

/** What the placement depends on: the layout the settings supply, and how the features use the map. */
export interface PlacementSettings extends Omit<OverlayLayout, 'showLabels'> {
  readonly pickingOnMap: boolean;
  readonly routeBoxOpen: boolean;
}

/** The side and end flags of one redraw. */
export interface LayoutFlags {
  readonly landscape: boolean;
  /** The control group is on the right-hand side. */
  readonly buttonsOnRight: boolean;
  /** Landscape: the control row is along the top. */
  readonly controlsOnTop: boolean;
  /** Controls and panels change ends. */
  readonly endsSwapped: boolean;
}

/** The layout flags for the orientation and the settings. */
export function layoutFlags(landscape: boolean, s: PlacementSettings): LayoutFlags {
  return landscape
    ? { landscape, buttonsOnRight: true, controlsOnTop: s.swapLandscape, endsSwapped: s.endLandscape }
    : { landscape, buttonsOnRight: s.swapPortrait, controlsOnTop: false, endsSwapped: s.endPortrait };
}

/** Focus mode hides the controls until the screen is touched, and never while planning on the map. */
export function controlsHidden(s: PlacementSettings): boolean {
  return s.focusMode && !s.focusAwake && !s.pickingOnMap && !s.routeBoxOpen;
}

/** Distance from the screen's side to a group placed at it, with no inset. */
export const EDGE_PX = 10;
/** Offset that keeps groups clear of the statistics strip. */
export const CLEAR_STATS_PX = 162;
/** Length of the row of three map buttons in landscape: 3 × 52 px with 8 px between. */
export const MAP_BUTTON_ROW_PX = 3 * 52 + 2 * 8;
/** Distance of the attribution from its end of the screen. */
export const ATTRIBUTION_EDGE_PX = 2;
/**
 * How far groups placed close to the attribution's end move away from it, so that no control
 * covers the attribution whatever the layout (a wide waypoint button, a long control row).
 */
export const ATTRIBUTION_LANE_PX = 12;

/**
 * A box `inset` + 10 from the right edge when `onRight`, else from the left edge, at
 * `top` from the top or, when `top` is absent, at `bottom` from the bottom.
 */
export function edge(onRight: boolean, end: { top: number } | { bottom: number }, inset = 0): Box {
  const side = onRight ? { right: inset + EDGE_PX } : { left: inset + EDGE_PX };
  return { ...side, ...end };
}

/** What is on show this redraw besides the settings. */
export interface OverlayContent {
  readonly voiceSecsLeft: number;
  readonly hasWaypoints: boolean;
  readonly toastText: string | null;
  readonly hasPin: boolean;
  /** The notes card of a followed route has something to show. */
  readonly hasNotesCard?: boolean;
}

/** The main control group: its box and how its items are laid out. */
export interface ControlPlacement extends Box {
  /** Items in a column (portrait) or a row (landscape). */
  readonly vertical: boolean;
  /** The item list runs in reverse. */
  readonly swapped: boolean;
  /** Focus mode: only the waypoint button. */
  readonly hidden: boolean;
  /** Cross-axis alignment of the items: towards the start (left/top) or the end (right/bottom). */
  readonly align: 'start' | 'end';
}

/** The box of every overlay group; null where the group is not shown. */
export interface OverlayPlan {
  readonly flags: LayoutFlags;
  /** The map buttons: a column in portrait, a row in landscape. */
  readonly mapButtons: Box | null;
  readonly voiceMic: Box | null;
  readonly recentWps: Box | null;
  readonly toast: Box | null;
  /** Centred across the whole width. */
  readonly attribution: Box;
  readonly pinCard: Box | null;
  /** The notes ahead of a followed route; gives way to the pin card and the plan bar. */
  readonly notesCard: Box | null;
  readonly planBar: Box | null;
  readonly controls: ControlPlacement;
}

/** Places every overlay group for one redraw. */
export function placeOverlays(landscape: boolean, s: PlacementSettings, c: OverlayContent): OverlayPlan {
  const f = layoutFlags(landscape, s);
  const hidden = controlsHidden(s);
  const top8 = { top: 8 };
  const bottom10 = { bottom: 10 };
  const nearEnd = f.controlsOnTop ? top8 : bottom10;
  const farEnd = f.controlsOnTop ? bottom10 : top8;
  const clearOfStats = f.endsSwapped ? { bottom: CLEAR_STATS_PX } : { top: CLEAR_STATS_PX };

  const mapButtons = landscape
    ? edge(f.endsSwapped, farEnd, CLEAR_STATS_PX - EDGE_PX)
    : edge(!f.buttonsOnRight, clearOfStats);
  const voiceMic = landscape
    ? edge(f.endsSwapped, nearEnd, CLEAR_STATS_PX - EDGE_PX)
    : edge(f.buttonsOnRight, clearOfStats);
  const recentWps = landscape
    ? edge(!f.endsSwapped, farEnd)
    : edge(!f.buttonsOnRight, f.endsSwapped ? { top: 10 } : bottom10);
  const controlsBox = landscape
    ? edge(!f.endsSwapped, nearEnd)
    : edge(f.buttonsOnRight, f.endsSwapped ? top8 : bottom10);

  // The pin card keeps clear of the group at its own end: in portrait 84 from the side of the
  // map buttons (below the statistics) or, with the ends swapped, of the control column (at the
  // top); in landscape it starts past the row of map buttons.
  let pinCard: Box;
  if (landscape) {
    const past = CLEAR_STATS_PX + MAP_BUTTON_ROW_PX + EDGE_PX;
    pinCard = f.endsSwapped ? { top: 8, right: past, left: 84 } : { top: 8, left: past, right: 84 };
  } else {
    const top = f.endsSwapped ? 8 : CLEAR_STATS_PX;
    const nearRight = f.endsSwapped ? f.buttonsOnRight : !f.buttonsOnRight;
    pinCard = nearRight ? { top, right: 84, left: 10 } : { top, left: 84, right: 10 };
  }

  const attributionAtTop = landscape ? f.controlsOnTop : f.endsSwapped;
  const attributionEnd = attributionAtTop ? { top: ATTRIBUTION_EDGE_PX } : { bottom: ATTRIBUTION_EDGE_PX };
  const clear = (box: Box): Box => clearOfAttribution(box, attributionAtTop ? 'top' : 'bottom');
  const cross: 'start' | 'end' = landscape
    ? f.controlsOnTop
      ? 'start'
      : 'end'
    : f.buttonsOnRight
      ? 'end'
      : 'start';

  return {
    flags: f,
    mapButtons: hidden ? null : clear(mapButtons),
    voiceMic: c.voiceSecsLeft > 0 ? clear(voiceMic) : null,
    recentWps: c.hasWaypoints && !s.pickingOnMap ? clear(recentWps) : null,
    toast: c.toastText ? { left: 10, right: 10, top: s.pickingOnMap ? 150 : 8 } : null,
    attribution: { left: 0, right: 0, ...attributionEnd },
    // The route box covers the top of the screen; the card would show below its edge.
    pinCard: c.hasPin && !s.pickingOnMap && !s.routeBoxOpen ? clear(pinCard) : null,
    notesCard:
      c.hasNotesCard && !c.hasPin && !s.pickingOnMap && !s.routeBoxOpen
        ? clear(notesCardBox(f, nearEnd === top8, c.hasWaypoints))
        : null,
    planBar: s.pickingOnMap ? clear({ top: 8, left: landscape ? 76 : 10, right: 10 }) : null,
    controls: { ...clear(controlsBox), vertical: !landscape, swapped: f.endsSwapped, hidden, align: cross },
  };
}

/** Width kept for the recent waypoint chips beside the notes card in landscape. */
export const RECENT_WPS_ROW_PX = 240;
/** Lane kept free for the map buttons beside the notes card in portrait. */
export const MAP_BUTTON_LANE_PX = 84;

/**
 * The notes card: in portrait clear of the statistics, beside the lane of the map buttons (the
 * control group lies below it); in landscape along the far end, between the row of map buttons
 * and the screen's side (or the recent waypoint chips), clear of the control row at the near end.
 */
function notesCardBox(f: LayoutFlags, controlsAtTop: boolean, chips: boolean): Box {
  if (!f.landscape) {
    const end = f.endsSwapped ? { bottom: CLEAR_STATS_PX } : { top: CLEAR_STATS_PX };
    const side = f.buttonsOnRight
      ? { left: MAP_BUTTON_LANE_PX, right: EDGE_PX }
      : { left: EDGE_PX, right: MAP_BUTTON_LANE_PX };
    return { ...end, ...side };
  }
  const end = controlsAtTop ? { bottom: EDGE_PX } : { top: 8 };
  const fromStats = CLEAR_STATS_PX + MAP_BUTTON_ROW_PX + EDGE_PX;
  const far = EDGE_PX + (chips ? RECENT_WPS_ROW_PX : 0);
  const side = f.endsSwapped ? { right: fromStats, left: far } : { left: fromStats, right: far };
  return { ...end, ...side };
}

/**
 * A group placed at the edge of the attribution's end moves away from it by the attribution's
 * lane; groups further in (clear of the statistics strip) stay. The toast alone may lie over the
 * attribution, for its few seconds.
 */
function clearOfAttribution(box: Box, end: 'top' | 'bottom'): Box {
  const at = box[end];
  if (at === undefined || at > EDGE_PX) return box;
  return { ...box, [end]: at + ATTRIBUTION_LANE_PX };
}

/**
 * Where a text label sits next to its control so that it points towards the middle of the
 * screen: beside it in portrait, hanging below or above it in landscape. `mirror` is for the
 * map buttons, which sit on the other side from the control group.
 */
export function labelSide(f: LayoutFlags, mirror = false): 'left' | 'right' | 'above' | 'below' {
  const flag = (f.landscape ? f.controlsOnTop : f.buttonsOnRight) !== mirror;
  if (f.landscape) return flag ? 'below' : 'above';
  return flag ? 'left' : 'right';
}

/** Where the round track info button sits next to the recording control: on its inner side. */
export function trackInfoSide(f: LayoutFlags, vertical: boolean): 'left' | 'right' | 'above' | 'below' {
  if (vertical) return f.buttonsOnRight ? 'left' : 'right';
  return f.controlsOnTop ? 'below' : 'above';
}

/** Side of the waypoint button: (shorter side of the display − 30) / 2, kept within 110 to 260. */
export function _wpSize(shorterSide: number): number {
  return Math.min(260, Math.max(110, (shorterSide - 30) / 2));
}

/** {@link _wpSize} of a display `width` by `height`. */
export function waypointButtonSide(width: number, height: number): number {
  return _wpSize(Math.min(width, height));
}
