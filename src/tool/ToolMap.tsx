/**
 * The web tool's map of one route: its track as a line and its waypoints as numbered labels,
 * fitted to the route. It marks itself drawn (`data-drawn`) once the map has come to rest with
 * the route's track.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import { createMapView, type MapBaseLayer, type MapMarker } from '../platform/MapView';

/**
 * Keeps the track and the labels off the edge of the map when the route is fitted.
 */
const FIT_MARGIN_PX = 40;
/**
 * Zoom the map is created with. It lasts only for a route with a single position, since fitRoute
 * needs at least two to work out an extent.
 */
const SINGLE_POSITION_ZOOM = 15;
const TRACK_COLOUR = '#D0312D';

/**
 * Builds one label per waypoint. The position in route.waypoints, not the name, makes the id and
 * is what onLabel receives, so two waypoints of the same name stay distinct.
 */
function labels(route: GuideRoute, onLabel: (index: number) => void): MapMarker[] {
  return route.waypoints.map((w, i) => {
    const element = document.createElement('div');
    element.className = 'tl-wp-label';
    element.textContent = w.name;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', `Waypoint ${w.name}`);
    return { id: `tool-wp-${i}`, position: w.pos, anchor: 'bottom', element, onTap: () => onLabel(i) };
  });
}

export function ToolMap(props: { route: GuideRoute; base: MapBaseLayer; onLabel: (index: number) => void }) {
  const { route, base } = props;
  const host = useRef<HTMLDivElement>(null);
  const onLabel = useRef(props.onLabel);
  // Refreshed at each render so a tap reaches the newest callback. The effect below can then leave
  // onLabel out of its dependencies, and a new callback from the parent doesn't rebuild the map.
  onLabel.current = props.onLabel;
  const [drawn, setDrawn] = useState(false);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    // Track points come first, so the starting centre is the start of the track, or the first
    // waypoint when there is no track.
    const positions = [...route.points, ...route.waypoints.map((w) => w.pos)];
    if (positions.length === 0) return;
    setDrawn(false);
    // Reads v only when run, so it must not be called before createMapView has returned.
    const fitRoute = () => {
      if (positions.length > 1) v.fit(positions, FIT_MARGIN_PX);
    };
    const v = createMapView(el, {
      camera: { centre: positions[0], zoom: SINGLE_POSITION_ZOOM, bearing: 0 },
      base,
      background: '#E0E0E0',
      events: { onReady: fitRoute, onDrawn: () => setDrawn(true) },
    });
    fitRoute();
    // A line takes two points; a route with fewer gets its labels alone.
    if (route.points.length >= 2)
      v.setLines([
        {
          id: 'tool-track',
          points: route.points,
          colour: TRACK_COLOUR,
          width: 4,
          casing: { colour: '#FFFFFF', width: 2 },
        },
      ]);
    v.setMarkers(labels(route, (i) => onLabel.current(i)));
    // Runs on unmount and before a new route or base builds the next map in the same host element.
    return () => v.dispose();
  }, [route, base]);

  return (
    <div
      className="tl-map"
      data-drawn={drawn ? 'true' : 'false'}
      data-track-points={route.points.length}
      data-base-layer={base.key}
    >
      <div ref={host} className="tl-map-host" />
    </div>
  );
}
