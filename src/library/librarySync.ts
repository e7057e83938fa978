/**
 * What the library shows of the routes' backup to the account, when a backup is on the screen:
 * each tile's state, the routes on the account that are not on this phone, and downloading them.
 * The library only reads this; the backup fills it in.
 */
import { defineState } from '../screen/screenStore';

/** A tile's backup state: on this phone only, backed up, waiting to be sent, or failed (with why). */
export type TileSync =
  | { readonly kind: 'phoneOnly' }
  | { readonly kind: 'backedUp' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly why: string };

/** A route on the account that this phone does not have. */
export interface AccountTile {
  readonly id: string;
  readonly name: string;
  readonly rally: string | null;
  readonly waypoints: number;
  readonly distanceKm: number;
}

export interface LibrarySync {
  /** The backup is switched on and someone is signed in. */
  readonly on: boolean;
  /** The state of the tile of the route in `dir`. */
  tileOf(dir: string): TileSync;
  /** Routes on the account that are not on this phone, newest first. */
  readonly onAccount: readonly AccountTile[];
  /** Ids being downloaded now. */
  readonly downloading: ReadonlySet<string>;
  /** Downloads one route of the account into the library; gives the message to show. */
  download(id: string): Promise<string>;
  /** Downloads every route listed under the account; gives the message to show. */
  downloadAll(): Promise<string>;
  /** The library changed a route (renamed, moved, deleted, imported): sync soon. */
  libraryChanged(): void;
  /** `listener` runs on every change; `files` when route folders were added, changed or removed. */
  listen(listener: (files: boolean) => void): () => void;
}

/** The screen's backup as the library sees it; null when none is on the screen. */
export const librarySyncState = defineState('librarySync', () => ({ current: null as LibrarySync | null }));
