/** What each marker of the main map shows: stop discs, route waypoint tags, recording waypoint tags, the pin and the position dot. */
import { PlacePinIcon } from './mapIcons';
import { MAP_COLOURS, type MarkerLook } from './mapLayers';

/** The content of one marker; the map places it, this draws it. */
export function MapMarkerContent({ look, tappable }: { look: MarkerLook; tappable: boolean }) {
  switch (look.kind) {
    case 'stop':
      return <div className="mk-stop">{look.number}</div>;
    case 'routeWaypoint':
      return (
        <div
          className="mk-route-wp"
          title={look.name}
          style={{ background: `color-mix(in srgb, ${look.colour} 85%, transparent)` }}
        >
          {look.name}
        </div>
      );
    case 'waypoint':
      return tappable ? (
        <button type="button" className="mk-wp" aria-label={`Waypoint ${look.number}`}>
          {look.number}
        </button>
      ) : (
        <div className="mk-wp" role="img" aria-label={`Waypoint ${look.number}`}>
          {look.number}
        </div>
      );
    case 'pin':
      return (
        <div className="mk-pin" style={{ color: MAP_COLOURS.pin }} role="img" aria-label="Dropped pin">
          <PlacePinIcon size={38} />
        </div>
      );
    case 'position':
      return <div className="mk-position" role="img" aria-label="Your position" />;
  }
}
