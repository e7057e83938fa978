/**
 * What one sync of the phone's routes with the account has to do, worked out from three lists:
 * the routes in the library now, the links kept from the last sync (folder ↔ route on the
 * account, with the name, rally and version both sides agreed on then) and the account's list.
 * A side has changed when it differs from the link; a route changed on both sides is kept twice,
 * never given up for the other.
 */

import type { AccountRoute } from '../core/accountRoute';

/** A route of the library, as the sync sees it. */
export interface LocalRoute {
  /** Folder name inside the recce root. */
  readonly folder: string;
  readonly name: string;
  /** The rally's name, or null when unfiled. */
  readonly rally: string | null;
  /** A recording, whose file is built from its logs with its photos and voice notes or without. */
  readonly recording: boolean;
}

export type { AccountRoute };

/** What both sides agreed on at the last sync of a folder. */
export interface RouteLink {
  readonly id: string;
  readonly version: number;
  readonly sha256: string;
  readonly name: string;
  readonly rally: string | null;
  /** A recording's file went up with its photos and voice notes (absent: without). */
  readonly media?: boolean;
}

export type Links = Readonly<Record<string, RouteLink>>;

/** One thing to do; each names the library folder it is about. */
export type SyncStep =
  /** Not on the account yet: upload it. */
  | { readonly kind: 'upload'; readonly folder: string }
  /** A recording sent without its media while media are now asked for: send its file again. */
  | { readonly kind: 'refile'; readonly folder: string; readonly link: RouteLink }
  /** Renamed or moved here: tell the account. */
  | { readonly kind: 'update'; readonly folder: string; readonly link: RouteLink }
  /** Deleted here: delete it on the account. */
  | { readonly kind: 'delete'; readonly folder: string; readonly link: RouteLink }
  /** Changed on the account only: take its name, rally and, when it differs, its file. */
  | { readonly kind: 'take'; readonly folder: string; readonly remote: AccountRoute; readonly file: boolean }
  /** Deleted on the account and unchanged here: delete it here. */
  | { readonly kind: 'drop'; readonly folder: string }
  /** Changed on both sides: the phone's copy becomes a route of its own, the account's is downloaded. */
  | { readonly kind: 'split'; readonly folder: string; readonly remote: AccountRoute }
  /** Both sides agree again (the same change on both, or a route gone from both): only the link changes. */
  | { readonly kind: 'relink'; readonly folder: string; readonly remote: AccountRoute | null };

export interface SyncPlan {
  readonly steps: readonly SyncStep[];
  /** Routes on the account that are on no folder of this phone, newest first. */
  readonly onAccount: readonly AccountRoute[];
}

const sameMeta = (a: { name: string; rally: string | null }, b: { name: string; rally: string | null }) =>
  a.name === b.name && a.rally === b.rally;

/** A recording sent without its media, while `media` asks for them. */
const wantsMedia = (r: LocalRoute, link: RouteLink, media: boolean): boolean =>
  media && r.recording && link.media !== true;

/**
 * The steps of the phone's side alone: what waits for the network before the account's list is
 * known. `media`: "Include photos and voice notes" is on. `unread`: folders that are there but
 * could not be read now; nothing is done about them, and above all they are not taken for deleted.
 */
export function localSteps(
  local: readonly LocalRoute[],
  links: Links,
  media: boolean,
  unread: ReadonlySet<string> = new Set(),
): SyncStep[] {
  const here = new Set([...local.map((r) => r.folder), ...unread]);
  const steps: SyncStep[] = [];
  for (const r of local) {
    const link = links[r.folder];
    if (link === undefined) steps.push({ kind: 'upload', folder: r.folder });
    else if (!sameMeta(r, link)) steps.push({ kind: 'update', folder: r.folder, link });
    else if (wantsMedia(r, link, media)) steps.push({ kind: 'refile', folder: r.folder, link });
  }
  for (const [folder, link] of Object.entries(links)) {
    if (!here.has(folder)) steps.push({ kind: 'delete', folder, link });
  }
  return steps;
}

/** The whole plan, with the account's list; `media` and `unread` as for {@link localSteps}. */
export function planSync(
  local: readonly LocalRoute[],
  links: Links,
  remote: readonly AccountRoute[],
  media: boolean,
  unread: ReadonlySet<string> = new Set(),
): SyncPlan {
  const byId = new Map(remote.map((r) => [r.id, r]));
  const byFolder = new Map(local.map((r) => [r.folder, r]));
  const steps: SyncStep[] = [];
  const linkedIds = new Set<string>();
  for (const r of local) {
    const link = links[r.folder];
    if (link === undefined) {
      steps.push({ kind: 'upload', folder: r.folder });
      continue;
    }
    linkedIds.add(link.id);
    const there = byId.get(link.id);
    const changedHere = !sameMeta(r, link);
    if (there === undefined) {
      // The account no longer knows the route at all: the phone's copy goes up again.
      steps.push({ kind: 'upload', folder: r.folder });
    } else if (there.deleted) {
      steps.push(changedHere ? { kind: 'upload', folder: r.folder } : { kind: 'drop', folder: r.folder });
    } else if (there.version === link.version) {
      if (changedHere) steps.push({ kind: 'update', folder: r.folder, link });
      else if (wantsMedia(r, link, media)) steps.push({ kind: 'refile', folder: r.folder, link });
    } else if (!changedHere) {
      steps.push({ kind: 'take', folder: r.folder, remote: there, file: there.sha256 !== link.sha256 });
    } else if (sameMeta(r, there) && there.sha256 === link.sha256) {
      steps.push({ kind: 'relink', folder: r.folder, remote: there });
    } else {
      steps.push({ kind: 'split', folder: r.folder, remote: there });
    }
  }
  for (const [folder, link] of Object.entries(links)) {
    if (byFolder.has(folder)) continue;
    if (unread.has(folder)) {
      linkedIds.add(link.id);
      continue;
    }
    const there = byId.get(link.id);
    if (there === undefined || there.deleted) steps.push({ kind: 'relink', folder, remote: null });
    else if (there.version === link.version) {
      linkedIds.add(link.id);
      steps.push({ kind: 'delete', folder, link });
    }
    // Deleted here but changed on the account meanwhile: the account's copy stays, offered for download.
    else steps.push({ kind: 'relink', folder, remote: null });
  }
  const onAccount = remote
    .filter((r) => !r.deleted && !linkedIds.has(r.id))
    .sort((a, b) => b.updatedAt - a.updatedAt);
  return { steps, onAccount };
}

/** The name the phone's copy takes when both sides changed a route. */
export function thisPhoneName(name: string): string {
  return `${name} (this phone)`;
}
