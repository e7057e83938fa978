/**
 * The routes' backup to the account and the sync back: one pass reads the library, queues what
 * changed here in the journal (kept at once, so a killed app loses none of it), and, with a
 * network, fetches the account's list and works through the plan, each step kept in the journal
 * the moment it is done or has failed. A failed step waits longer after each failure. Passes run
 * one at a time; a pass asked for while one runs follows it. Nothing runs while a recording is
 * under way, nor unless the backup is on and someone is signed in.
 */
import { _AccountError } from '../account';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { writeTextAtomic } from '../formats/recordFolder';
import type { AccountTile, Library, LibrarySync, TileSync } from '../library';
import { basename, joinPath } from '../platform/FileStore';
import {
  type BackupJournal,
  decodeJournal,
  emptyJournal,
  encodeJournal,
  isDue,
  nextDue,
  noteDone,
  noteFailure,
  queueSteps,
  tileBackup,
} from './backupJournal';
import {
  deleteRoute,
  fileToSend,
  type LocalLibrary,
  readLocal,
  replaceFile,
  storeDownload,
  takeNameAndRally,
} from './localRoutes';
import { type RoutesAccount, RoutesClient, RoutesError, STALE } from './routesClient';
import {
  type AccountRoute,
  localSteps,
  planSync,
  type RouteLink,
  type SyncStep,
  thisPhoneName,
} from './syncPlan';

/** What the backup reads of the account. */
export interface BackupAccount extends RoutesAccount {
  readonly signedIn: boolean;
  readonly email: string;
}

/** Where the backup runs: the library it works on, the account, and the switches. */
export interface BackupPlace {
  readonly lib: Library;
  readonly account: BackupAccount;
  /** The support folder, where the journal is kept. */
  readonly supportDir: () => Promise<string>;
  /** "Back up routes" is on. */
  readonly enabled: () => boolean;
  /** "Include photos and voice notes" is on. */
  readonly media: () => boolean;
  /** The network probe's latest answer. */
  readonly online: () => boolean;
  /** A recording is under way: the backup waits. */
  readonly recording: () => boolean;
}

/** Passes run back to back at most this many times for one call. */
const MAX_ROUNDS = 4;

export const DOWNLOADED = (n: number): string =>
  n === 1 ? 'Downloaded 1 route.' : `Downloaded ${n} routes.`;
export const DOWNLOAD_FAILED = 'Could not download that route.';
export const NOTHING_TO_READ = 'Could not read that route on this phone.';

/** The user's text of a failure. */
function whyFailed(e: unknown): string {
  if (e instanceof RoutesError || e instanceof _AccountError) return e.message;
  return NOTHING_TO_READ;
}

const linkOf = (r: AccountRoute, name: string, rally: string | null, media = false): RouteLink => ({
  id: r.id,
  version: r.version,
  sha256: r.sha256,
  name,
  rally,
  ...(media ? { media } : {}),
});

/** One account's journal file name: its address, in a form any file store takes. */
const journalName = (email: string): string =>
  `journal-${[...new TextEncoder().encode(email.toLowerCase())].map((b) => b.toString(16).padStart(2, '0')).join('')}.json`;

export class BackupSync extends ChangeNotifier implements LibrarySync {
  private _journal: BackupJournal | null = null;
  private _onAccount: AccountRoute[] = [];
  private _etag: string | null = null;
  private _remote: AccountRoute[] | null = null;
  private _running: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _again = false;
  private readonly _downloading = new Set<string>();
  private readonly _syncListeners = new Set<(files: boolean) => void>();
  private readonly _client: RoutesClient;

  constructor(private readonly _place: BackupPlace) {
    super();
    this._client = new RoutesClient(_place.account);
  }

  get on(): boolean {
    return this._place.enabled() && this._place.account.signedIn;
  }

  /** The journal of the account signed in, as last read or written; null before its first pass. */
  get journal(): BackupJournal | null {
    return this._current;
  }

  get onAccount(): readonly AccountTile[] {
    return this.on ? this._onAccount : [];
  }

  get downloading(): ReadonlySet<string> {
    return this._downloading;
  }

  /** The journal of the account signed in now, once read; null otherwise. */
  private get _current(): BackupJournal | null {
    const j = this._journal;
    return j !== null && this.on && j.account === this._place.account.email ? j : null;
  }

  tileOf(dir: string): TileSync {
    const j = this._current;
    return j === null ? { kind: 'phoneOnly' } : tileBackup(j, basename(dir));
  }

  /** Changes queued and not yet sent, and those of them that failed last. */
  counts(): { waiting: number; failed: number } {
    const q = this._current?.queue ?? [];
    return { waiting: q.length, failed: q.filter((c) => c.error !== null).length };
  }

  listen(listener: (files: boolean) => void): () => void {
    this._syncListeners.add(listener);
    return () => this._syncListeners.delete(listener);
  }

  private _tell(files: boolean): void {
    for (const l of [...this._syncListeners]) l(files);
    this.notifyListeners();
  }

  libraryChanged(): void {
    void this.sync();
  }

  /** Runs a pass now, or right after the one running; resolves when the passes asked for are done. */
  sync(): Promise<void> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    const run = async () => {
      try {
        // A route that keeps changing on the account between list and write gets a few tries here, then waits for the next pass.
        for (let round = 0; round < MAX_ROUNDS; round++) {
          this._again = false;
          await this._pass();
          if (!this._again) break;
        }
      } finally {
        this._running = null;
      }
    };
    this._running = this._serial(run);
    return this._running;
  }

  /**
   * Runs `work` after every pass and download started before it: a download links a folder the
   * pass under way has not scanned, and would otherwise be taken for a route deleted here.
   */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => {});
    return next;
  }

  /** When the next queued change is due, ms since the epoch; null when none waits. */
  nextDue(): number | null {
    return this._journal === null ? null : nextDue(this._journal);
  }

  private get _now(): number {
    return Math.floor(this._place.lib.services.clock.nowMicros() / 1000);
  }

  private async _journalPath(): Promise<string> {
    return joinPath(await this._place.supportDir(), 'backup', journalName(this._place.account.email));
  }

  private async _readJournal(): Promise<BackupJournal> {
    const email = this._place.account.email;
    if (this._journal?.account === email) return this._journal;
    const { files } = this._place.lib.services;
    let text: string | null = null;
    try {
      text = await files.readText(await this._journalPath());
    } catch {
      // No journal yet: nothing was ever backed up from this phone to this account.
    }
    const read = text === null ? null : decodeJournal(text);
    this._etag = null;
    this._remote = null;
    return read !== null && read.account === email ? read : emptyJournal(email);
  }

  /**
   * Forgets what was kept for the account `email` (deleted, with its routes on the server): its
   * journal goes, so an account made again under that address starts afresh.
   */
  forget(email: string): Promise<void> {
    return this._serial(async () => {
      if (this._journal?.account === email) this._journal = null;
      const path = joinPath(await this._place.supportDir(), 'backup', journalName(email));
      await this._place.lib.services.files.deleteFile(path).catch(() => {});
      this._tell(false);
    });
  }

  /** Keeps the journal: written whole to a temporary file that then replaces the old one. */
  private async _keep(journal: BackupJournal): Promise<void> {
    this._journal = journal;
    const { files } = this._place.lib.services;
    const path = await this._journalPath();
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await writeTextAtomic(files, path, encodeJournal(journal));
  }

  private async _pass(): Promise<void> {
    const p = this._place;
    if (!this.on || p.recording()) return;
    let journal = await this._readJournal();
    const local = await readLocal(p.lib);
    // A library folder gone while routes were linked is not taken for every route deleted.
    if (local === null || (!local.found && Object.keys(journal.links).length > 0)) {
      this._journal = journal;
      this._tell(false);
      return;
    }
    await this._keep(
      queueSteps(journal, localSteps(local.routes, journal.links, p.media(), local.unread), this._now),
    );
    this._tell(false);
    if (!p.online()) return;
    try {
      const listed = await this._client.list(this._remote === null ? null : this._etag);
      if (listed !== null) {
        this._remote = listed.routes;
        this._etag = listed.etag;
      }
    } catch {
      // The account cannot be reached now; the queue stays for the next pass.
      return;
    }
    journal = this._journal ?? journal;
    const plan = planSync(local.routes, journal.links, this._remote ?? [], p.media(), local.unread);
    this._onAccount = [...plan.onAccount];
    await this._keep(queueSteps(journal, plan.steps, this._now));
    this._tell(false);
    for (const step of plan.steps) {
      if (!this.on || p.recording()) return;
      const j = this._journal ?? journal;
      if (!isDue(j, step, this._now)) continue;
      await this._step(local, step);
    }
  }

  /** Runs one step and keeps its outcome in the journal. */
  private async _step(local: LocalLibrary, step: SyncStep): Promise<void> {
    let link: RouteLink | null = null;
    let files = false;
    try {
      ({ link, files } = await this._run(local, step));
    } catch (e) {
      if (e instanceof RoutesError && e.status === STALE) {
        // Changed on the account meanwhile: the next pass plans from its fresh list.
        this._remote = null;
        this._again = true;
        return;
      }
      const j = this._journal;
      if (j !== null) await this._keep(noteFailure(j, step, whyFailed(e), this._now));
      this._tell(false);
      return;
    }
    // Whatever changed on the account, the list is read again on the next pass.
    this._remote = null;
    const j = this._journal;
    if (j !== null) await this._keep(noteDone(j, step.folder, link));
    this._tell(files);
  }

  private async _run(
    local: LocalLibrary,
    step: SyncStep,
  ): Promise<{ link: RouteLink | null; files: boolean }> {
    const { lib } = this._place;
    const record = local.records.get(step.folder);
    const here = local.routes.find((r) => r.folder === step.folder);
    switch (step.kind) {
      case 'upload': {
        if (record === undefined || here === undefined) return { link: null, files: false };
        const media = this._place.media();
        const bytes = await fileToSend(lib, record, media);
        const r = await this._client.upload(here.name, here.rally, bytes);
        return { link: linkOf(r, here.name, here.rally, media && here.recording), files: false };
      }
      case 'refile': {
        if (record === undefined || here === undefined) return { link: step.link, files: false };
        const r = await this._client.replace(
          step.link.id,
          step.link.version,
          await fileToSend(lib, record, true),
        );
        return { link: linkOf(r, step.link.name, step.link.rally, true), files: false };
      }
      case 'update': {
        if (here === undefined) return { link: step.link, files: false };
        const r = await this._client.update(step.link.id, step.link.version, {
          name: here.name,
          rally: here.rally,
        });
        return { link: linkOf(r, here.name, here.rally), files: false };
      }
      case 'delete': {
        try {
          await this._client.remove(step.link.id, step.link.version);
        } catch (e) {
          // Already gone from the account.
          if (!(e instanceof RoutesError && e.status === 404)) throw e;
        }
        return { link: null, files: false };
      }
      case 'take': {
        if (record === undefined) return { link: null, files: false };
        const r = step.remote;
        const now = await takeNameAndRally(lib, record, r.name, r.rally);
        if (step.file) await replaceFile(lib, now, r, await this._client.download(r.id));
        return { link: linkOf(r, r.name, r.rally), files: true };
      }
      case 'drop': {
        if (record !== undefined) await deleteRoute(lib, record);
        return { link: null, files: true };
      }
      case 'split': {
        if (record === undefined || here === undefined) return { link: null, files: false };
        const r = step.remote;
        const bytes = await this._client.download(r.id);
        const folder = await storeDownload(lib, r, bytes);
        await takeNameAndRally(lib, record, thisPhoneName(here.name), here.rally);
        // The phone's copy, now unlinked, goes up as a route of its own in the next pass.
        this._again = true;
        const j = this._journal;
        if (j !== null) await this._keep(noteDone(j, folder, linkOf(r, r.name, r.rally)));
        return { link: null, files: true };
      }
      case 'relink':
        return {
          link: step.remote === null ? null : linkOf(step.remote, step.remote.name, step.remote.rally),
          files: false,
        };
    }
  }

  /** Downloads one route of the account into the library and links it. */
  async download(id: string): Promise<string> {
    const route = this._onAccount.find((r) => r.id === id);
    if (route === undefined || this._downloading.has(id)) return '';
    this._downloading.add(id);
    this._tell(false);
    return this._serial(async () => {
      try {
        const bytes = await this._client.download(id);
        const folder = await storeDownload(this._place.lib, route, bytes);
        await this._keep(noteDone(await this._readJournal(), folder, linkOf(route, route.name, route.rally)));
        this._onAccount = this._onAccount.filter((r) => r.id !== id);
        return DOWNLOADED(1);
      } catch (e) {
        return e instanceof RoutesError || e instanceof _AccountError ? e.message : DOWNLOAD_FAILED;
      } finally {
        this._downloading.delete(id);
        this._tell(true);
      }
    });
  }

  async downloadAll(): Promise<string> {
    let done = 0;
    let failure: string | null = null;
    for (const r of [...this._onAccount]) {
      const said = await this.download(r.id);
      if (said === DOWNLOADED(1)) done++;
      else if (said !== '') failure = said;
    }
    return failure ?? DOWNLOADED(done);
  }
}
