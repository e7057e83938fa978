/**
 * What the library page's controls do: each asks the user through the page's dialogs, then runs
 * the library operation with the answer. An answer that comes after the page has closed changes
 * nothing.
 */

import { dirOf, type Library, nameOf, type RallyRecord, type RouteRecord } from './library';
import { _delete, _rename } from './libraryEdits';
import { _manageRally, _moveToRally, _newRally } from './libraryRallies';

/** A dialog with one text field, "CANCEL" and the button `okLabel`. */
export interface TextAsk {
  readonly title: string;
  readonly label: string;
  readonly initial: string;
  readonly hint?: string;
  readonly okLabel: 'CREATE' | 'SAVE';
}

/** A dialog asking to confirm a delete. */
export interface ConfirmAsk {
  readonly title: string;
  readonly text: string;
  readonly okLabel: 'DELETE';
}

/** Where the move panel was told to file the route. */
export type MovePick =
  { readonly kind: 'unfiled' } | { readonly kind: 'rally'; readonly id: string } | { readonly kind: 'new' };

/** What the long-press panel of a rally was told to do. */
export type RallyPick = 'rename' | 'delete';

/** The dialogs and panels the page shows; each gives null (or false) when dismissed. */
export interface LibraryDialogs {
  askText(ask: TextAsk): Promise<string | null>;
  confirm(ask: ConfirmAsk): Promise<boolean>;
  /** The "Move to rally" panel over the rallies. */
  pickRally(projects: readonly RallyRecord[]): Promise<MovePick | null>;
  /** The panel of one rally: rename or delete it. */
  rallyMenu(rally: RallyRecord): Promise<RallyPick | null>;
}

export const NEW_RALLY: TextAsk = {
  title: 'New rally',
  label: 'Rally name',
  initial: '',
  hint: 'e.g. Goodwood Run 2027',
  okLabel: 'CREATE',
};

const rallyName = (rally: RallyRecord): string => (typeof rally.name === 'string' ? rally.name : '');

export const renameRallyAsk = (rally: RallyRecord): TextAsk => ({
  title: 'Rename rally',
  label: 'Rally name',
  initial: rallyName(rally),
  okLabel: 'SAVE',
});

export const deleteRallyAsk = (rally: RallyRecord): ConfirmAsk => ({
  title: `Delete "${rallyName(rally)}"?`,
  text: 'The rally is removed. Its routes are kept and moved to Unfiled.',
  okLabel: 'DELETE',
});

export const renameRouteAsk = (record: RouteRecord): TextAsk => ({
  title: 'Rename route',
  label: 'Route name',
  initial: nameOf(record, ''),
  okLabel: 'SAVE',
});

export const deleteRouteAsk = (record: RouteRecord): ConfirmAsk => ({
  title: `Delete "${nameOf(record, '?')}"?`,
  text: 'Removes the track, waypoints, photos and voice notes. This cannot be undone.',
  okLabel: 'DELETE',
});

const open = (lib: Library): boolean => lib.state.mounted;

/** "New rally": asks for the name, creates the rally and selects it. */
export async function newRally(lib: Library, dialogs: LibraryDialogs): Promise<void> {
  const name = await dialogs.askText(NEW_RALLY);
  if (open(lib)) await _newRally(lib, name);
}

/** "Move to rally…": files the route under the rally picked (a new one when asked for). */
export async function moveToRally(lib: Library, dialogs: LibraryDialogs, record: RouteRecord): Promise<void> {
  const pick = await dialogs.pickRally(lib.state.projects);
  if (pick === null || !open(lib)) return;
  if (pick.kind !== 'new') {
    await _moveToRally(lib, record, pick);
    return;
  }
  const name = await dialogs.askText(NEW_RALLY);
  if (open(lib)) await _moveToRally(lib, record, { kind: 'new', name });
}

/** Long press on a rally chip: renames the rally or, once confirmed, deletes it. */
export async function manageRally(lib: Library, dialogs: LibraryDialogs, rally: RallyRecord): Promise<void> {
  const pick = await dialogs.rallyMenu(rally);
  if (pick === null || !open(lib)) return;
  if (pick === 'rename') {
    const name = await dialogs.askText(renameRallyAsk(rally));
    await _manageRally(lib, rally, { kind: 'rename', name });
    return;
  }
  if (await dialogs.confirm(deleteRallyAsk(rally))) await _manageRally(lib, rally, { kind: 'delete' });
}

/** "Rename": asks for the new name and renames the route. */
export async function renameRoute(lib: Library, dialogs: LibraryDialogs, record: RouteRecord): Promise<void> {
  const name = await dialogs.askText(renameRouteAsk(record));
  if (name !== null && open(lib)) await _rename(lib, record, name);
}

/** "Delete": once confirmed, deletes the route's folder. */
export async function deleteRoute(lib: Library, dialogs: LibraryDialogs, record: RouteRecord): Promise<void> {
  if ((await dialogs.confirm(deleteRouteAsk(record))) && open(lib)) await _delete(lib, record);
}

/** The key a route's row is known by: its folder. */
export const routeKey = (record: RouteRecord): string => dirOf(record);
