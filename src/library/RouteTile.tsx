/**
 * One row of the library: the kind's badge, the name, the waypoints and length, and the menu of
 * what can be done with the route. The menu opens beside its button, above it when there is no
 * room below, and closes on a pick, a tap elsewhere or Escape.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Viewport } from '../screen/panel';
import type { RouteRecord } from './library';
import {
  CloudDoneIcon,
  CloudFailedIcon,
  CloudWaitIcon,
  DownloadDoneIcon,
  MoreIcon,
  PhoneOnlyIcon,
  RouteIcon,
  SchoolCapIcon,
} from './libraryIcons';
import type { TileSync } from './librarySync';
import {
  type Badge,
  badgeOf,
  type MenuAction,
  menuEntries,
  syncCaption,
  syncText,
  tileSubtitle,
  tileTitle,
} from './libraryTiles';

const BADGES: Record<Badge, ReactNode> = {
  demo: <SchoolCapIcon size={20} />,
  imported: <DownloadDoneIcon size={20} />,
  route: <RouteIcon size={20} />,
};

const SYNC_MARKS: Record<TileSync['kind'], ReactNode> = {
  phoneOnly: <PhoneOnlyIcon size={18} />,
  backedUp: <CloudDoneIcon size={18} />,
  waiting: <CloudWaitIcon size={18} />,
  failed: <CloudFailedIcon size={18} />,
};

/** The tile's backup state as a small mark; a tap says it in words (for a failure, why). */
function SyncMark({ sync, onTap }: { sync: TileSync; onTap: (text: string) => void }) {
  const text = syncText(sync);
  return (
    <button
      type="button"
      className={`icon-btn lib-sync ${sync.kind}`}
      aria-label={text}
      title={text}
      onClick={() => onTap(text)}
    >
      {SYNC_MARKS[sync.kind]}
    </button>
  );
}

/** Height of one menu entry and the menu's own padding, px: where the menu fits is worked out from these. */
const ENTRY_PX = 48;
const MENU_PAD_PX = 16;
/** Room the menu keeps from the screen's edges, px. */
const EDGE_PX = 8;

interface MenuPlace {
  readonly right: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly maxHeight?: number;
}

function TileMenu(props: {
  title: string;
  record: RouteRecord;
  place: MenuPlace;
  onPick: (action: MenuAction) => void;
  onClose: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);
  return (
    <>
      <button
        type="button"
        className="lib-menu-scrim"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <div
        ref={box}
        role="menu"
        aria-label={`Menu of ${props.title}`}
        className="lib-menu"
        style={{
          right: props.place.right,
          top: props.place.top,
          bottom: props.place.bottom,
          maxHeight: props.place.maxHeight,
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // The menu closes, not the library under it.
          e.stopPropagation();
          props.onClose();
        }}
      >
        {menuEntries(props.record).map((entry) => (
          <button
            key={entry.action}
            type="button"
            role="menuitem"
            className={entry.action === 'delete' ? 'lib-menu-item lib-danger' : 'lib-menu-item'}
            onClick={() => props.onPick(entry.action)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** A route's row; `viewport` places its menu. */
export function RouteTile(props: {
  record: RouteRecord;
  useMiles: boolean;
  /** The trip meter's calibration of the length shown. */
  factor: number;
  viewport: Viewport;
  onOpen: () => void;
  onMenu: (action: MenuAction) => void;
  /** The route's backup state, while a backup is on; a tap on its mark shows `onSyncTap`'s text. */
  sync?: TileSync | null;
  onSyncTap?: (text: string) => void;
}) {
  const { record } = props;
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const more = useRef<HTMLButtonElement>(null);
  const title = tileTitle(record);
  const badge = badgeOf(record);
  const openMenu = () => {
    const r = more.current?.getBoundingClientRect();
    if (!r) return;
    const { width, height: screenH } = props.viewport;
    const height = menuEntries(record).length * ENTRY_PX + MENU_PAD_PX;
    const right = Math.max(EDGE_PX, width - r.right);
    // Below the button when it fits, above it when that fits, else as low as the screen allows.
    if (screenH - r.bottom >= height + EDGE_PX) setPlace({ right, top: r.bottom });
    else if (r.top >= height + EDGE_PX) setPlace({ right, bottom: screenH - r.top });
    else
      setPlace({
        right,
        top: Math.max(EDGE_PX, screenH - height - EDGE_PX),
        maxHeight: screenH - 2 * EDGE_PX,
      });
  };
  const closeMenu = () => {
    setPlace(null);
    more.current?.focus();
  };
  return (
    <li className="lib-tile">
      <button type="button" className="lib-tile-main" onClick={props.onOpen}>
        <span className={`lib-badge ${badge}`}>{BADGES[badge]}</span>
        <span className="row-text">
          <span className="row-title lib-tile-title">{title}</span>
          <span className="row-sub">{tileSubtitle(record, props.useMiles, props.factor)}</span>
          {props.sync?.kind === 'waiting' || props.sync?.kind === 'failed' ? (
            <span className={`lib-sync-line ${props.sync.kind}`}>{syncCaption(props.sync)}</span>
          ) : null}
        </span>
      </button>
      {props.sync ? <SyncMark sync={props.sync} onTap={(text) => props.onSyncTap?.(text)} /> : null}
      <button
        ref={more}
        type="button"
        className="icon-btn lib-more"
        aria-label={`Menu of ${title}`}
        aria-haspopup="menu"
        aria-expanded={place !== null}
        onClick={openMenu}
      >
        <MoreIcon size={20} />
      </button>
      {place ? (
        <TileMenu
          title={title}
          record={record}
          place={place}
          onClose={closeMenu}
          onPick={(action) => {
            setPlace(null);
            props.onMenu(action);
          }}
        />
      ) : null}
    </li>
  );
}
