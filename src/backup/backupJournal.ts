/**
 * The backup's journal: the links of the last sync (folder ↔ route on the account) and the queue
 * of changes still to send, each with its failed tries, when it may be tried again and why it
 * failed last. It is kept as one JSON file, replaced whole on every change, so a killed app
 * finds the queue as it was at its last change.
 */
import type { Links, RouteLink, SyncStep } from './syncPlan';

export type ChangeKind = SyncStep['kind'];

/** One queued change of a folder. */
export interface QueuedChange {
  readonly folder: string;
  readonly kind: ChangeKind;
  /** Failed tries so far. */
  readonly attempts: number;
  /** Not tried again before this time, ms since the epoch. */
  readonly nextAt: number;
  /** Why the last try failed, for the user; null before any failure. */
  readonly error: string | null;
}

export interface BackupJournal {
  /** The account the links belong to (its email); a journal of another account starts afresh. */
  readonly account: string;
  readonly links: Links;
  readonly queue: readonly QueuedChange[];
}

export const emptyJournal = (account: string): BackupJournal => ({ account, links: {}, queue: [] });

/** The first retry waits this long; each further failure doubles it, up to the cap. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 15 * 60_000;

/** How long to wait after the `attempts`-th failure in a row. */
export function backOffMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * The queue for the steps planned now: a change already queued keeps its tries and back-off,
 * a new one is due at once, and one no longer needed leaves the queue.
 */
export function queueSteps(journal: BackupJournal, steps: readonly SyncStep[], now: number): BackupJournal {
  const old = new Map(journal.queue.map((q) => [`${q.kind}\u0000${q.folder}`, q]));
  const queue = steps.map(
    (s): QueuedChange =>
      old.get(`${s.kind}\u0000${s.folder}`) ?? {
        folder: s.folder,
        kind: s.kind,
        attempts: 0,
        nextAt: now,
        error: null,
      },
  );
  return { ...journal, queue };
}

/** The queued change of `step`, when it may be tried at `now`. */
export function isDue(journal: BackupJournal, step: SyncStep, now: number): boolean {
  const q = journal.queue.find((c) => c.folder === step.folder && c.kind === step.kind);
  return q === undefined || q.nextAt <= now;
}

/** A try of the folder's change failed with `error`: it waits longer each time. */
export function noteFailure(
  journal: BackupJournal,
  step: SyncStep,
  error: string,
  now: number,
): BackupJournal {
  const queue = journal.queue.map((q) => {
    if (q.folder !== step.folder || q.kind !== step.kind) return q;
    const attempts = q.attempts + 1;
    return { ...q, attempts, nextAt: now + backOffMs(attempts), error };
  });
  return { ...journal, queue };
}

/** The folder's change went through: it leaves the queue and the folder's link is `link` (null: none). */
export function noteDone(journal: BackupJournal, folder: string, link: RouteLink | null): BackupJournal {
  const links: Record<string, RouteLink> = { ...journal.links };
  if (link === null) delete links[folder];
  else links[folder] = link;
  return { ...journal, links, queue: journal.queue.filter((q) => q.folder !== folder) };
}

/** When the next queued change may be tried, or null when the queue is empty. */
export function nextDue(journal: BackupJournal): number | null {
  return journal.queue.reduce<number | null>((t, q) => (t === null || q.nextAt < t ? q.nextAt : t), null);
}

/** What a library tile says of a route's backup. */
export type TileBackup =
  | { readonly kind: 'phoneOnly' }
  | { readonly kind: 'backedUp' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly why: string };

/** The tile state of a folder. */
export function tileBackup(journal: BackupJournal, folder: string): TileBackup {
  const q = journal.queue.find((c) => c.folder === folder);
  if (q?.error) return { kind: 'failed', why: q.error };
  if (q !== undefined) return { kind: 'waiting' };
  return journal.links[folder] === undefined ? { kind: 'phoneOnly' } : { kind: 'backedUp' };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isLink = (v: unknown): v is RouteLink =>
  isObject(v) &&
  typeof v.id === 'string' &&
  typeof v.version === 'number' &&
  typeof v.sha256 === 'string' &&
  typeof v.name === 'string' &&
  (v.rally === null || typeof v.rally === 'string') &&
  (v.media === undefined || typeof v.media === 'boolean');

const KINDS: readonly string[] = ['upload', 'refile', 'update', 'delete', 'take', 'drop', 'split', 'relink'];

const isQueued = (v: unknown): v is QueuedChange =>
  isObject(v) &&
  typeof v.folder === 'string' &&
  typeof v.kind === 'string' &&
  KINDS.includes(v.kind) &&
  typeof v.attempts === 'number' &&
  typeof v.nextAt === 'number' &&
  (v.error === null || typeof v.error === 'string');

/** The journal of a file's text; null when it is not one (the caller starts afresh). */
export function decodeJournal(text: string): BackupJournal | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || typeof v.account !== 'string' || !isObject(v.links) || !Array.isArray(v.queue))
    return null;
  const links: Record<string, RouteLink> = {};
  for (const [folder, link] of Object.entries(v.links)) if (isLink(link)) links[folder] = link;
  return { account: v.account, links, queue: v.queue.filter(isQueued) };
}

export function encodeJournal(journal: BackupJournal): string {
  return JSON.stringify(journal);
}
