/**
 * The plan as the main map draws it: the planned route over every other line, a numbered disc
 * on each set stop (empty slots take no number) under every other marker, and the dropped pin
 * over the recording's waypoint tags.
 */
import { type DrawnLine, type DrawnMarker, LINE_LAYERS, MARKER_LAYERS, type MapDrawing } from '../maps';
import { PlacePinIcon } from './planControlIcons';
import type { PlanningState } from './planningState';

/** The planned route and the stop discs. */
const PLAN_COLOUR = '#E1694F';
/** The dropped pin and the "Route" button. */
export const PIN_COLOUR = '#8E5BB0';

/** The planned route; none for a path of fewer than 2 points. */
function planLines(plan: Pick<PlanningState, 'plannedPath'>): DrawnLine[] {
  if (plan.plannedPath.length < 2) return [];
  return [
    {
      id: 'planned',
      points: plan.plannedPath,
      colour: PLAN_COLOUR,
      width: 5.5,
      casing: { colour: '#FFFFFF', width: 9 },
      layer: LINE_LAYERS.plannedRoute,
    },
  ];
}

/** The numbered stop discs, then the dropped pin. */
function planMarkers(plan: Pick<PlanningState, 'routeStops' | 'droppedPin'>): DrawnMarker[] {
  const out: DrawnMarker[] = [];
  let n = 0;
  plan.routeStops.forEach((stop, slot) => {
    if (!stop) return;
    n++;
    out.push({
      id: `stop-${slot}`,
      position: stop,
      anchor: 'center',
      layer: MARKER_LAYERS.stops,
      content: <div className="mk-stop">{n}</div>,
    });
  });
  const pin = plan.droppedPin;
  if (pin)
    out.push({
      id: 'pin',
      position: pin.position,
      anchor: 'bottom',
      layer: MARKER_LAYERS.pin,
      content: (
        <div className="mk-pin" style={{ color: PIN_COLOUR }} role="img" aria-label="Dropped pin">
          <PlacePinIcon size={38} />
        </div>
      ),
    });
  return out;
}

/** What planning draws on the main map. */
export function planDrawing(plan: PlanningState): MapDrawing {
  return { lines: planLines(plan), markers: planMarkers(plan) };
}
