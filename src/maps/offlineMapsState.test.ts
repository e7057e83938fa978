/*
 * Runs OfflineMapsPage and PackDownloads together over a real local app server, fetch and a
 * temporary folder that stands for the phone's storage. The rig function builds both over that
 * folder and records style reloads and toasts; the download tests then start or cancel work and
 * wait on idle before checking the disk, the page's message and the toasts. A server has to be
 * started before rig is called, because rig takes its URL when it builds the page.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { fetchHttp } from '../platform/fetchHttp';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { systemClock } from '../platform/systemClock';
import { OfflineMapsPage } from './offlineMapsState';
import { CATALOGUE_ERROR } from './packCatalogue';
import { PackDownloads } from './packDownloads';

const PACK = writePmtiles([{ z: 1, x: 0, y: 0, data: Uint8Array.of(1, 2, 3) }]);

describe('the offline maps page', () => {
  let srv: TestAppServer | null = null;
  let root = '';
  afterEach(async () => {
    await srv?.close();
    srv = null;
    // The root keeps its last path, so after a test that never called rig this names a folder
    // already removed; force makes that harmless.
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function rig(baseUrl?: string) {
    root = await mkdtemp(join(tmpdir(), 'ravlo-page-'));
    const files = NodeFileStore.under(root);
    // The folder the page scans and the downloads write to, made up front so that a test can put
    // files in it or list it even when no download has run.
    const phonePacks = join(root, 'external', 'packs');
    await mkdir(phonePacks, { recursive: true });
    let reloads = 0;
    const toasts: string[] = [];
    const platform = { http: fetchHttp, files, clock: systemClock };
    const reloadStyle = async () => {
      reloads++;
    };
    const downloads = new PackDownloads({ platform, reloadStyle, announce: (t) => toasts.push(t) });
    const page = new OfflineMapsPage({
      platform,
      baseUrl: baseUrl ?? srv?.url ?? 'http://127.0.0.1:9/v1',
      reloadStyle,
      downloads,
    });
    /** Resolves when the downloads have none running. */
    const idle = () =>
      new Promise<void>((resolve) => {
        // Called on each change and once directly: with nothing running at the start no change
        // would come, and the promise would never resolve.
        const check = () => {
          if (downloads.running.size > 0) return;
          downloads.removeListener(check);
          // The page handles a finished download in a promise nobody awaits (rescan, then
          // message), so an empty running map does not yet mean the page is up to date; the pause
          // lets that work end.
          void sleep(50).then(resolve);
        };
        downloads.addListener(check);
        check();
      });
    // The reload count is handed out as a function because a plain property would stay at its
    // value here, 0.
    return { page, phonePacks, files, downloads, toasts, idle, reloads: () => reloads };
  }

  it('downloads a pack, reloads the map style and says it is ready; deleting reloads again', async () => {
    srv = await startAppServer();
    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(join(srv.packsDir, 'alps.pmtiles'), PACK);
    await writeFile(join(srv.packsDir, 'catalogue.json'), JSON.stringify([{ id: 'alps', name: 'Alps' }]));
    const r = await rig();
    await r.page._load();
    expect([r.page.loading, r.page.hosted, r.page.loadError, r.page.regions.length]).toEqual([
      false,
      true,
      null,
      1,
    ]);
    // Starting is synchronous, so the next line sees the download as running without waiting.
    r.page._one(r.page.regions[0]);
    expect(r.page.downloading.has('alps')).toBe(true);
    await r.idle();
    expect(r.page.message).toEqual({ text: 'Alps ready — the map now works offline', error: false });
    // No toast is expected: while the page is open it is the presenter of finished downloads and
    // shows the message itself.
    expect([...r.page.onDisk.keys(), r.page.downloading.size, r.reloads(), r.toasts]).toEqual([
      'alps',
      0,
      1,
      [],
    ]);
    expect(r.page.packNames.get('alps')).toBe('Alps');
    await r.page._delete('alps');
    // The second reload comes from _delete, and the empty folder shows that the info file beside
    // the pack went with it.
    expect([r.page.onDisk.size, r.reloads(), await readdir(r.phonePacks)]).toEqual([0, 2, []]);
    // Also cancels the timer that would clear the message after MESSAGE_MS.
    r.page.dispose();
  });

  // _load scans the phone before it asks for the catalogue, so the pack list is filled whatever
  // the server does.
  it('a failing catalogue shows its message, and the packs on the phone are still listed', async () => {
    const r = await rig('http://127.0.0.1:9/v1');
    await writeFile(join(r.phonePacks, 'fells.pmtiles'), PACK);
    await r.page._load();
    expect([r.page.loading, r.page.loadError, [...r.page.onDisk.keys()]]).toEqual([
      false,
      CATALOGUE_ERROR,
      ['fells'],
    ]);
  });

  it('redraws at each map style load with the packs the map set aside, until it is closed', async () => {
    const changes = new ChangeNotifier();
    let problems = new Map<string, string>();
    const page = new OfflineMapsPage({
      platform: { http: fetchHttp, files: NodeFileStore.under(tmpdir()), clock: systemClock },
      baseUrl: 'http://127.0.0.1:9/v1',
      reloadStyle: async () => {},
      downloads: new PackDownloads({
        platform: { http: fetchHttp, files: NodeFileStore.under(tmpdir()), clock: systemClock },
        reloadStyle: async () => {},
        announce: () => {},
      }),
      mapPacks: { problems: () => problems, changes },
    });
    let drawn = 0;
    page.addListener(() => drawn++);
    // The map is replaced, not changed in place; the page sees the new one because its problems
    // getter calls the function from mapPacks at each read.
    problems = new Map([['alps', 'the file is cut short']]);
    changes.notifyListeners();
    expect([drawn, [...page.problems]]).toEqual([1, [['alps', 'the file is cut short']]]);
    page.dispose();
    changes.notifyListeners();
    expect(drawn).toBe(1);
  });

  it('a download goes on when the page closes, and says by toast that the pack is ready', async () => {
    srv = await startAppServer();
    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(
      join(srv.packsDir, 'big.pmtiles'),
      writePmtiles([{ z: 1, x: 0, y: 0, data: new Uint8Array(32 << 20) }]),
    );
    const r = await rig();
    await r.page._load();
    let drawn = 0;
    r.page.addListener(() => drawn++);
    // No await stands between this start, the dispose and the summary check, so the download
    // cannot end before the page has closed.
    r.page._one(r.page.regions[0]);
    r.page.dispose();
    // Taken after the start, which may itself cause redraws; only those after closing must be
    // zero.
    const before = drawn;
    expect(r.downloads.summary()).toMatch(/^big · (\d+%|downloading)$/);
    await r.idle();
    // Disposing gave up the presenter role, so the result goes to the toast and the page's message
    // stays null. The style still reloads once, as that does not depend on the page.
    expect([drawn - before, r.page.message, await readdir(r.phonePacks), r.reloads(), r.toasts]).toEqual([
      0,
      null,
      ['big.pmtiles', 'big.pmtiles.json'],
      1,
      ['big ready — the map now works offline'],
    ]);
    expect(r.downloads.summary()).toBeNull();
  });

  it('a cancelled download leaves nothing and says nothing', async () => {
    srv = await startAppServer();
    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(
      join(srv.packsDir, 'big.pmtiles'),
      writePmtiles([{ z: 1, x: 0, y: 0, data: new Uint8Array(64 << 20) }]),
    );
    const r = await rig();
    await r.page._load();
    r.page._one(r.page.regions[0]);
    // Gives the transfer time to begin, while 64 MiB makes it unlikely to finish before the
    // cancel.
    await sleep(30);
    r.page._cancel('big');
    await r.idle();
    expect([r.page.message, await readdir(r.phonePacks), r.toasts, r.reloads()]).toEqual([null, [], [], 0]);
    r.page.dispose();
  });

  it('goes on at the next start with a download the app was running when it stopped, not one that gave up', async () => {
    srv = await startAppServer();
    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(join(srv.packsDir, 'alps.pmtiles'), PACK);
    await writeFile(join(srv.packsDir, 'wales.pmtiles'), PACK);
    const r = await rig();
    const url = (id: string) => `${srv?.url}/packs/${id}.pmtiles`;
    // Asks the server for the current etag, so that the part records written below describe the
    // very file it still serves.
    const etag = async (id: string) =>
      (await fetchHttp.send({ method: 'HEAD', url: url(id) })).header('etag');
    // Both packs get the same 100 bytes and a matching record; only the stopped flag differs, so
    // it alone decides which one resumes.
    for (const [id, stopped] of [
      ['alps', false],
      ['wales', true],
    ] as const) {
      await writeFile(join(r.phonePacks, `${id}.pmtiles.part`), PACK.subarray(0, 100));
      await writeFile(
        join(r.phonePacks, `${id}.pmtiles.part.json`),
        JSON.stringify({ etag: await etag(id), url: url(id), name: id, total: PACK.length, stopped }),
      );
    }
    // With the page closed first, the finished download is announced by toast.
    r.page.dispose();
    await r.downloads.resumeInterrupted();
    expect([...r.downloads.running.keys()]).toEqual(['alps']);
    await r.idle();
    // Sorted because readdir promises no order. The part files of alps are gone, while those of
    // wales remain as they were.
    expect((await readdir(r.phonePacks)).sort()).toEqual([
      'alps.pmtiles',
      'alps.pmtiles.json',
      'wales.pmtiles.part',
      'wales.pmtiles.part.json',
    ]);
    expect(r.toasts).toEqual(['alps ready — the map now works offline']);
  });
});
