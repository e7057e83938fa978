/**
 * The recording as the main map draws it, and as the record group shows it: the recorded track
 * over the guide routes and under the planned route, each waypoint's numbered tag (a tap opens
 * its sheet), and the label of the recording control.
 */
import type { LatLng } from '../core/geo';
import { type DrawnLine, type DrawnMarker, LINE_LAYERS, MARKER_LAYERS, type MapDrawing } from '../maps';
import './recording.css';

/** The recorded track and the waypoint tags: far darker than the followed route's purple. */
const TRACK_COLOUR = '#143D2E';

/** The session fields the drawing reads. */
export interface DrawnRecording {
  readonly trackPoints: readonly LatLng[];
  readonly waypoints: readonly { readonly number: number; readonly lat: number; readonly lon: number }[];
}

/** The recorded track once it has 2 points, handed over by reference. */
function trackLines(session: DrawnRecording): DrawnLine[] {
  if (session.trackPoints.length < 2) return [];
  return [
    {
      id: 'track',
      points: session.trackPoints,
      colour: TRACK_COLOUR,
      width: 5,
      casing: { colour: '#FFFFFF', width: 8 },
      layer: LINE_LAYERS.track,
    },
  ];
}

/** The waypoints' tags; a tap on one opens the waypoint at that index. */
function waypointMarkers(session: DrawnRecording, open: (index: number) => void): DrawnMarker[] {
  return session.waypoints.map((w, i) => ({
    id: `wp-${w.number}`,
    position: { lat: w.lat, lon: w.lon },
    anchor: 'bottom',
    layer: MARKER_LAYERS.waypointTags,
    content: (
      <button type="button" className="mk-wp" aria-label={`Waypoint ${w.number}`}>
        {w.number}
      </button>
    ),
    onTap: () => open(i),
  }));
}

/** What the recording draws on the main map. */
export function recordingDrawing(session: DrawnRecording, open: (index: number) => void): MapDrawing {
  return { lines: trackLines(session), markers: waypointMarkers(session, open) };
}

/** The session fields the recording control's label reads. */
export interface LabelSession {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  /** A recording is being saved or discarded. */
  readonly isStopping: boolean;
}

/** The label of the recording control: what a tap on it does now. */
export function recordLabel(session: LabelSession): string {
  if (session.isStopping) return 'Ending…';
  if (!session.isRecording) return 'Record';
  return session.isPaused ? 'Resume' : 'Pause';
}
