/**
 * The route actions dialog of a long press on a guide route: its name and size, then start or
 * stop following, save into the library, zoom to it and take it off the map. It closes with the
 * row chosen; the screen carries it out.
 */
import type { ClosePanel, PanelHost } from '../screen/panel';
import { ActionRow } from './ActionRow';
import type { RouteAction } from './followActions';
import { DeleteIcon, NavigationIcon, NotesIcon, SaveIcon, StopIcon, ZoomRouteIcon } from './followIcons';
import { type RouteHit, routeActionsSubtitle } from './following';
import './following.css';

interface DialogProps {
  readonly hit: RouteHit;
  /** Whether the notes card shows, for the followed route with waypoints; null: no such row. */
  readonly notesShown: boolean | null;
  readonly close: ClosePanel<RouteAction>;
}

function RouteActionsDialog({ hit, notesShown, close }: DialogProps) {
  const { route, colour } = hit.entry;
  return (
    <div className="sheet dialog route-actions">
      <div className="route-head">
        <span className="route-swatch" style={{ background: colour }} />
        <div>
          <h2 className="sheet-title">{route.name}</h2>
          <p className="route-sub">{routeActionsSubtitle(route)}</p>
        </div>
      </div>
      {hit.followed ? (
        <ActionRow icon={<StopIcon />} tone="muted" title="Stop following" onTap={() => close('toggle')} />
      ) : (
        <ActionRow
          icon={<NavigationIcon />}
          tone="follow"
          title="Start route"
          onTap={() => close('toggle')}
        />
      )}
      {notesShown === null ? null : (
        <ActionRow
          icon={<NotesIcon />}
          tone="muted"
          title={notesShown ? 'Hide notes card' : 'Show notes card'}
          onTap={() => close('notes')}
        />
      )}
      <ActionRow icon={<SaveIcon />} title="Save route" onTap={() => close('save')} />
      <ActionRow icon={<ZoomRouteIcon />} title="Zoom to whole route" onTap={() => close('zoom')} />
      <ActionRow icon={<DeleteIcon />} tone="danger" title="Delete from map" onTap={() => close('delete')} />
    </div>
  );
}

/** Shows the actions of the route under the finger; gives the row chosen, or null when dismissed. */
export function showRouteActions(
  panels: PanelHost,
  hit: RouteHit,
  notesShown: boolean | null = null,
): Promise<RouteAction | null> {
  return panels.show<RouteAction>((close) => (
    <RouteActionsDialog hit={hit} notesShown={notesShown} close={close} />
  ));
}
