/*
 * Runs BackupSync over a library on disk and an in-memory routes API, first sending only, then
 * with changes from both sides. A test edits the library folders or the server's routes, awaits a
 * pass, and checks the server, the folders and the tile of a route. Many end by emptying the call
 * log and running one more pass: a lone `GET /routes` proves that both sides have settled. The
 * rig, the server and the switches are made anew before each test, while a second `backup()`
 * within a test shares them, as a restarted app would.
 */
import { createHash } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _AccountError, NO_CONNECTION } from '../account/accountError';
import type { HttpMethod, HttpResponse } from '../platform/Http';
import { type LibraryRig, libraryRig } from '../test-support/libraryTestRig';
import { type BackupPlace, BackupSync, DOWNLOADED } from './backupSync';
import type { AccountRoute } from './syncPlan';

/** The account's routes API, in memory, answering as the app server does. */
class RoutesServer {
  /**
   * Keeps the order in which routes were made; a deleted route stays here with its `deleted` flag
   * set.
   */
  readonly routes = new Map<string, AccountRoute & { file: Uint8Array }>();
  /**
   * Method and path of each request that got through, without the query, in order of arrival.
   */
  readonly calls: string[] = [];
  offline = false;
  /**
   * Turns away new routes only; changes to existing ones still pass.
   */
  quotaFull = false;
  /** The list is answered only once this settles. */
  listHeld: Promise<void> = Promise.resolve();
  /**
   * Counts the routes made, giving both their ids and their `updatedAt`, so a later route looks
   * newer.
   */
  private _n = 0;
  /**
   * Raised by `put` and `change` and used as the list's ETag, so an equal tag means neither has
   * run since.
   */
  private _stamp = 0;

  /**
   * Adds a route with version 1, for a POST or directly from a test as if another device had sent
   * it.
   */
  put(name: string, file: string, rally: string | null = null): AccountRoute & { file: Uint8Array } {
    const bytes = new TextEncoder().encode(file);
    const id = `route${String(++this._n).padStart(17, '0')}`;
    const r = { ...this._meta(id, name, rally, bytes, 1), file: bytes };
    this.routes.set(id, r);
    this._stamp++;
    return r;
  }

  /**
   * Stores a new object one version up instead of editing the old one, so a route a test took
   * earlier still shows its former version.
   */
  change(id: string, changes: Partial<AccountRoute>): void {
    const r = this.routes.get(id);
    if (!r) throw new Error(`no ${id}`);
    this.routes.set(id, { ...r, ...changes, version: r.version + 1 });
    this._stamp++;
  }

  /** A new file for the route, as a PUT gives it. */
  refile(id: string, text: string, waypoints: number): void {
    const file = new TextEncoder().encode(text);
    this.change(id, {
      size: file.length,
      waypoints,
      sha256: createHash('sha256').update(file).digest('hex'),
    });
    // The bytes go in without `change`, which has already counted this as one new version.
    this.routes.set(id, { ...(this.routes.get(id) as AccountRoute), file });
  }

  private _meta(
    id: string,
    name: string,
    rally: string | null,
    file: Uint8Array,
    version: number,
  ): AccountRoute {
    return {
      id,
      name,
      rally,
      distanceKm: 1.5,
      waypoints: 1,
      size: file.length,
      sha256: createHash('sha256').update(file).digest('hex'),
      version,
      updatedAt: this._n,
      media: false,
      deleted: false,
    };
  }

  /**
   * Order matters here: the list and POST need no existing route, a missing or deleted route is a
   * 404 before its version is looked at, and a download is answered before the version check
   * because reading needs no If-Match.
   */
  async request(
    method: HttpMethod,
    path: string,
    options: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
  ): Promise<HttpResponse> {
    if (this.offline) throw new _AccountError(NO_CONNECTION);
    const url = new URL(path, 'http://server.test');
    // `/routes/abc` splits into '', 'routes' and 'abc', so index 2 is the id; for `/routes` it is
    // undefined.
    const id = url.pathname.split('/')[2];
    this.calls.push(`${method} ${url.pathname}`);
    const h = options.headers ?? {};
    // Takes the digits out of the quoted tag. Without the header this is NaN, which equals no
    // version, so a write that names none gets a 412.
    const version = Number(/\d+/.exec(h['If-Match'] ?? '')?.[0]);
    const r = id === undefined ? undefined : this.routes.get(id);
    // Leaves the file's bytes out, so an answer carries the route's figures only.
    const item = (x: AccountRoute & { file?: Uint8Array }) => {
      const { file: _, ...rest } = x;
      return { route: rest };
    };
    if (method === 'GET' && id === undefined) {
      // Waits before the tag and the routes are read, so a held list shows the state at its
      // release, not at the request.
      await this.listHeld;
      const etag = `"${this._stamp}"`;
      if (h['If-None-Match'] === etag) return answer(304, '', etag);
      return answer(200, { routes: [...this.routes.values()].map((x) => item(x).route) }, etag);
    }
    if (method === 'POST') {
      if (this.quotaFull)
        return answer(413, { error: 'Your routes on the server use up your space — delete some first.' });
      const body =
        options.body instanceof Uint8Array ? options.body : new TextEncoder().encode(options.body ?? '');
      const made = this.put(
        url.searchParams.get('name') ?? '',
        new TextDecoder().decode(body),
        url.searchParams.get('rally'),
      );
      return answer(201, item(made));
    }
    // A second delete of the same route ends here; the sync takes that 404 as the delete being
    // done.
    if (r === undefined || r.deleted) return answer(404, { error: 'No such route.' });
    if (method === 'GET') return answer(200, r.file);
    // A write must name the version it was based on; the sync answers this 412 by planning again
    // from a fresh list.
    if (version !== r.version)
      return answer(412, { error: 'The route has changed since you last saw it — refresh the list first.' });
    if (method === 'PATCH') this.change(r.id, JSON.parse(String(options.body)));
    if (method === 'PUT' && options.body instanceof Uint8Array) {
      const file = options.body;
      this.change(r.id, { size: file.length, sha256: createHash('sha256').update(file).digest('hex') });
      this.routes.set(r.id, { ...(this.routes.get(r.id) as AccountRoute), file });
    }
    // The entry stays, with a higher version and no name or hash, so the next list can tell a
    // phone that the route is gone.
    if (method === 'DELETE') this.change(r.id, { deleted: true, name: '', sha256: '' });
    return answer(200, item(this.routes.get(r.id) as AccountRoute));
  }
}

/**
 * Bytes and strings go out as they are, anything else as JSON. The body is encoded once up front,
 * so it can be read more than once and in any of the forms below.
 */
function answer(status: number, body: unknown, etag: string | null = null): HttpResponse {
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    header: (name) => (name.toLowerCase() === 'etag' ? etag : null),
    headerAll: () => [],
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes,
    async *stream() {
      yield bytes;
    },
    close: async () => {},
  };
}

let rig: LibraryRig;
let server: RoutesServer;
/**
 * Changed by tests in mid-run; the place built in `backup` looks them up at each call, so a
 * running sync sees the change.
 */
let switches: { enabled: boolean; media: boolean; online: boolean; signedIn: boolean };

/**
 * Each call gives a sync with nothing in memory over the same library, support folder and server;
 * what it knows of earlier passes comes from the journal on disk.
 */
const backup = (): BackupSync => {
  const place: BackupPlace = {
    lib: rig.lib,
    account: {
      // A getter, since a plain value would freeze the answer at the moment the sync is made.
      get signedIn() {
        return switches.signedIn;
      },
      email: 'crew@example.org',
      request: (m, p, o) => server.request(m, p, o),
    },
    supportDir: () => rig.services.files.supportDir(),
    enabled: () => switches.enabled,
    media: () => switches.media,
    online: () => switches.online,
    recording: () => false,
  };
  return new BackupSync(place);
};

const summaryOf = (folder: string) =>
  rig.json(join(rig.root, folder, 'summary.json')) as Promise<Record<string, unknown>>;
/**
 * Includes the routes marked deleted.
 */
const listed = () => [...server.routes.values()];

beforeEach(async () => {
  rig = await libraryRig();
  server = new RoutesServer();
  switches = { enabled: true, media: false, online: true, signedIn: true };
});

afterEach(() => rig.dispose());

const IMPORTED = '<gpx><wpt lat="1" lon="2"><name>A</name></wpt></gpx>\n';

describe('backing up routes', () => {
  it('sends saved recordings and imported routes, never the demo route nor an unsaved recording, once', async () => {
    await rig.recording('20240517_143005', { name: 'SS1 Col', zkr: 'SS1 Col.zkr', project: 'r1' });
    await rig.folder('imported_20240517_150000', {
      'Stage 2.zkr': IMPORTED,
      'summary.json': { name: 'Stage 2', zkr: 'Stage 2.zkr', imported: true },
    });
    await rig.folder('demo_sanpedro', {
      'd.zkr': IMPORTED,
      'summary.json': { name: 'DEMO', zkr: 'd.zkr', demo: true },
    });
    // No summary is given, so this is the recording not yet saved.
    await rig.recording('20240517_160000');
    // The summary holds only the id 'r1'; the name sent as the rally has to be looked up here.
    await rig.folder('', { 'projects.json': [{ id: 'r1', name: 'Monte 2027' }] });
    const sync = backup();
    await sync.sync();
    expect(
      listed()
        .map((r) => [r.name, r.rally])
        .sort(),
    ).toEqual([
      ['SS1 Col', 'Monte 2027'],
      ['Stage 2', null],
    ]);
    const recording = listed().find((r) => r.name === 'SS1 Col');
    // Without "Include photos and voice notes" the file goes up as a lite export.
    expect(new TextDecoder().decode(recording?.file)).not.toContain('zk:photo');
    expect(sync.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'backedUp' });
    expect(sync.tileOf(join(rig.root, 'imported_20240517_150000'))).toEqual({ kind: 'backedUp' });
    // From here on only the second pass is logged. It still asks for the list, but must write
    // nothing.
    server.calls.length = 0;
    await sync.sync();
    expect(server.calls).toEqual(['GET /routes']);
    expect(server.routes.size).toBe(2);
  });

  it('embeds photos and voice notes when asked to, also into a recording sent before without them', async () => {
    await rig.recording('20240517_143005', { name: 'SS1', zkr: 'SS1.zkr' });
    const sync = backup();
    await sync.sync();
    const lite = listed()[0];
    expect(new TextDecoder().decode(lite.file)).not.toContain('zk:photo');
    switches.media = true;
    await sync.sync();
    const [full] = listed();
    // Same id, version 2: the file was replaced on the existing route, not sent as a second one.
    expect(full).toMatchObject({ id: lite.id, version: 2 });
    const file = new TextDecoder().decode(full.file);
    expect(file).toContain('<zk:photo>data:image/jpeg;base64,');
    expect(file).toContain('<zk:audio>data:audio/mp4;base64,');
    server.calls.length = 0;
    await sync.sync();
    expect(server.calls).toEqual(['GET /routes']);
  });

  it.each([
    ['switched off', { enabled: false }],
    ['signed out', { signedIn: false }],
  ])('sends nothing while %s', async (_, off) => {
    await rig.recording('20240517_143005', { name: 'SS1', zkr: 'SS1.zkr' });
    Object.assign(switches, off);
    const sync = backup();
    await sync.sync();
    // Not even the list is asked for, as the pass ends before it reads the journal or the library.
    expect(server.calls).toEqual([]);
    expect(sync.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'phoneOnly' });
  });

  it('keeps a change made offline through a restart of the app and sends it once the network is back', async () => {
    await rig.recording('20240517_143005', { name: 'SS1', zkr: 'SS1.zkr' });
    switches.online = false;
    const first = backup();
    await first.sync();
    // The pass queues the upload and writes the journal before it looks at the network, which is
    // why the tile already says waiting.
    expect(first.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'waiting' });
    expect(server.calls).toEqual([]);
    // A new process: only the journal on disk is left of the first one.
    switches.online = true;
    const again = backup();
    await again.sync();
    expect(listed().map((r) => r.name)).toEqual(['SS1']);
    expect(again.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'backedUp' });
  });

  it('forgets a deleted account: its journal goes, and an account made again under that address starts afresh', async () => {
    await rig.recording('20240517_143005', { name: 'SS1', zkr: 'SS1.zkr' });
    await backup().sync();
    expect(await rig.ls('../support/backup')).toHaveLength(1);
    const sync = backup();
    // This sync has run no pass, so the journal file must be found from the address alone.
    await sync.forget('crew@example.org');
    expect(await rig.ls('../support/backup')).toEqual([]);
    expect(sync.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'phoneOnly' });
    // The server loses its routes as well, as it would with the account.
    server.routes.clear();
    await sync.sync();
    expect(listed().map((r) => [r.name, r.version])).toEqual([['SS1', 1]]);
  });

  it('shows why a change failed and waits before trying it again', async () => {
    await rig.recording('20240517_143005', { name: 'SS1', zkr: 'SS1.zkr' });
    server.quotaFull = true;
    const sync = backup();
    await sync.sync();
    const why = 'Your routes on the server use up your space — delete some first.';
    expect(sync.tileOf(join(rig.root, '20240517_143005'))).toEqual({ kind: 'failed', why });
    server.quotaFull = false;
    // The space is free again, but the failed step is not due yet, so this pass skips it.
    await sync.sync();
    expect(server.routes.size).toBe(0);
    // The clock counts microseconds: five seconds on, the wait after a first failure is over.
    await rig.clock.advanceTo(rig.clock.nowMicros() + 5_000_000);
    await sync.sync();
    expect(server.routes.size).toBe(1);
  });
});

describe('syncing both ways', () => {
  // Leaves one imported route on the account, linked in the journal at version 1, as the common
  // start of these tests.
  const sent = async () => {
    await rig.folder('imported_20240517_150000', {
      'Stage 2.zkr': IMPORTED,
      'summary.json': { name: 'Stage 2', zkr: 'Stage 2.zkr', imported: true },
    });
    const sync = backup();
    await sync.sync();
    return { sync, id: listed()[0].id, dir: 'imported_20240517_150000' };
  };

  // In both cases the linked route cannot be read here, which looks much like a delete. The server
  // must keep it, and it must not be offered as a download either.
  it.each([
    ['a library folder gone while routes were linked', () => rm(rig.root, { recursive: true })],
    [
      'a summary that does not read',
      () => rig.folder('imported_20240517_150000', { 'summary.json': '{"name": "Sta' }),
    ],
  ])('takes %s for a fault, not for a route deleted', async (_, fault) => {
    const { sync } = await sent();
    await fault();
    await sync.sync();
    expect(listed().map((r) => r.deleted)).toEqual([false]);
    expect(sync.onAccount).toEqual([]);
  });

  it('sends a rename, a move and a delete made here', async () => {
    const { sync, id, dir } = await sent();
    await rig.folder('', { 'projects.json': [{ id: 'r9', name: 'Rally Sweden' }] });
    await rig.folder(dir, {
      'summary.json': { ...(await summaryOf(dir)), name: 'Stage 2 Lisbon', project: 'r9' },
    });
    await sync.sync();
    // Name and rally travel in one write, hence version 2 and not 3.
    expect(server.routes.get(id)).toMatchObject({
      name: 'Stage 2 Lisbon',
      rally: 'Rally Sweden',
      version: 2,
    });
    // Only this route's folder goes; the library folder itself remains, so this does count as a
    // delete.
    await rm(join(rig.root, dir), { recursive: true });
    await sync.sync();
    expect(server.routes.get(id)?.deleted).toBe(true);
  });

  it('takes a rename, a rally and a delete made on the account', async () => {
    const { sync, id, dir } = await sent();
    server.change(id, { name: 'Renamed in the tool', rally: 'Monte 2027' });
    await sync.sync();
    const summary = await summaryOf(dir);
    expect(summary.name).toBe('Renamed in the tool');
    // The account knows rallies by name only. The missing one is created here under an id of this
    // phone's own, so the summary is compared with that id.
    const rallies = (await rig.json(join(rig.root, 'projects.json'))) as { id: string; name: string }[];
    expect(rallies.map((r) => r.name)).toEqual(['Monte 2027']);
    expect(summary.project).toBe(rallies[0].id);
    server.change(id, { deleted: true });
    await sync.sync();
    expect(await rig.ls()).not.toContain(dir);
  });

  it('takes a new file made on the account, byte for byte, with its figures', async () => {
    const { sync, id, dir } = await sent();
    // The CRLF line endings would show up a file that was rewritten on its way to the disk.
    const text = '<gpx>\r\n<wpt lat="1" lon="2"/><wpt lat="1" lon="3"/>\r\n</gpx>';
    server.refile(id, text, 2);
    await sync.sync();
    expect(await readFile(join(rig.root, dir, 'Stage 2.zkr'), 'utf8')).toBe(text);
    // 2 is the count passed to `refile` and 1.5 the distance `_meta` gives each route; name and
    // file name stay as they were.
    expect(await summaryOf(dir)).toMatchObject({ name: 'Stage 2', wps: 2, km: 1.5, zkr: 'Stage 2.zkr' });
    server.calls.length = 0;
    await sync.sync();
    expect(server.calls).toEqual(['GET /routes']);
  });

  it('keeps both copies of a route renamed on both sides', async () => {
    const { sync, id, dir } = await sent();
    // Both names change before the next pass, so neither side can simply overwrite the other.
    server.change(id, { name: 'Name from B' });
    await rig.folder(dir, { 'summary.json': { ...(await summaryOf(dir)), name: 'Name from A' } });
    await sync.sync();
    expect((await summaryOf(dir)).name).toBe('Name from A (this phone)');
    const names = await Promise.all(
      (await rig.ls()).filter((f) => f.startsWith('imported_')).map(async (f) => (await summaryOf(f)).name),
    );
    expect(names.sort()).toEqual(['Name from A (this phone)', 'Name from B']);
    // One `sync()` is enough: the split asks for another round, and that round sends the phone's
    // renamed copy as a new route.
    expect(
      listed()
        .map((r) => r.name)
        .sort(),
    ).toEqual(['Name from A (this phone)', 'Name from B']);
    server.calls.length = 0;
    await sync.sync();
    expect(server.calls).toEqual(['GET /routes']);
  });

  it('offers the routes on the account this phone lacks and downloads them byte for byte', async () => {
    // A phone that never had a route has no library folder yet.
    const sync = backup();
    // A byte order mark and CRLF: decoding the download to text would drop the mark, so the bytes
    // are compared below.
    const text = '\uFEFF<gpx>\r\n<wpt lat="1" lon="2"/></gpx>';
    const r = server.put('From the tool', text, 'Monte 2027');
    server.put('Second', IMPORTED);
    await sync.sync();
    expect(sync.onAccount.map((t) => t.name)).toEqual(['Second', 'From the tool']);
    expect(await sync.download(r.id)).toBe(DOWNLOADED(1));
    const [folder] = await rig.ls();
    const summary = await summaryOf(folder);
    expect(summary).toMatchObject({ name: 'From the tool', imported: true, zkr: 'From the tool.zkr' });
    const bytes = await readFile(join(rig.root, folder, 'From the tool.zkr'));
    expect(Buffer.compare(bytes, Buffer.from(r.file))).toBe(0);
    expect(sync.tileOf(join(rig.root, folder))).toEqual({ kind: 'backedUp' });
    // The first route left the offered list once it was downloaded, so one remains and the count
    // is 1, not 2.
    expect(await sync.downloadAll()).toBe(DOWNLOADED(1));
    expect(sync.onAccount).toEqual([]);
    server.calls.length = 0;
    await sync.sync();
    // Nothing goes back up: the downloads are linked to their routes.
    expect(server.calls).toEqual(['GET /routes']);
  });

  // A pass that scanned the library before the download would find a link without a folder, which
  // reads as a delete made here. Downloads therefore queue behind the pass under way.
  it('never takes a route downloaded while a pass runs for one deleted here', async () => {
    const sync = backup();
    const r = server.put('From the tool', IMPORTED);
    await sync.sync();
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    server.listHeld = new Promise((resolve) => {
      release = resolve;
    });
    const pass = sync.sync();
    const download = sync.download(r.id);
    // Real time for the pass to scan the library and stop at the held list, and for a download
    // that did not queue to slip in.
    await sleep(50);
    release();
    await Promise.all([pass, download]);
    // This pass sees folder and link together, so it must neither delete the route nor store it
    // twice.
    await sync.sync();
    expect(server.routes.get(r.id)?.deleted).toBe(false);
    expect((await rig.ls()).filter((f) => f.startsWith('imported_'))).toHaveLength(1);
  });
});
