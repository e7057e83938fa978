/*
 * Drives one recording through its life on the account against an app server started for the test:
 * upload, new file with media, rename, delete. After an edit to the library or a switch, one pass
 * runs, and the list is then read through a separate RoutesClient, so the checks see the server's
 * answer and not the sync's own journal. The expected version climbs by one with each write, from
 * 1 to 4, so an extra or a missing write shows in the numbers.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { RavloAccount } from '../account/RavloAccount';
import { fetchHttp } from '../platform/fetchHttp';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { systemClock } from '../platform/systemClock';
import { type LibraryRig, libraryRig } from '../test-support/libraryTestRig';
import { BackupSync } from './backupSync';
import { RoutesClient } from './routesClient';

let srv: TestAppServer;
let rig: LibraryRig;

beforeEach(async () => {
  srv = await startAppServer();
  rig = await libraryRig();
});

afterEach(async () => {
  await srv.close();
  await rig.dispose();
});

const signedIn = async (): Promise<RavloAccount> => {
  const account = new RavloAccount(
    { http: fetchHttp, prefs: new MemoryPreferences(), secure: new MemorySecureStore(), clock: systemClock },
    { baseUrl: srv.url, userAgent: 'RavloMaps/0.14.0 (app.ravlomaps.test)' },
  );
  await account.signUp('crew@example.org', 'pace notes 1');
  return account;
};

describe('the backup against the app server', () => {
  it('sends a recording, then its media, its rename and its delete, and the server keeps the file as sent', async () => {
    const account = await signedIn();
    const dir = await rig.recording('20240517_143005', { name: 'SS1 Col', zkr: 'SS1 Col.zkr' });
    // Read through a closure at each pass, so flipping it later reaches the same BackupSync.
    let media = false;
    const sync = new BackupSync({
      lib: rig.lib,
      account,
      supportDir: () => rig.services.files.supportDir(),
      enabled: () => true,
      media: () => media,
      online: () => true,
      recording: () => false,
    });
    await sync.sync();
    const client = new RoutesClient(account);
    expect((await client.list(null))?.routes.map((r) => [r.name, r.media, r.version])).toEqual([
      ['SS1 Col', false, 1],
    ]);
    media = true;
    await sync.sync();
    const first = await client.list(null);
    expect(first?.routes.map((r) => [r.name, r.media, r.version])).toEqual([['SS1 Col', true, 2]]);
    const id = first?.routes[0].id ?? '';
    // With media on, the server must hold the very bytes of the library's file, line endings
    // included.
    const sent = await rig.services.files.readBytes(join(dir, 'SS1 Col.zkr'));
    expect(Buffer.compare(Buffer.from(await client.download(id)), Buffer.from(sent))).toBe(0);
    // Unchanged since: the list is not sent again.
    expect(await client.list(first?.etag ?? null)).toBeNull();

    // The name changes while `zkr` still points to the same file, so the server sees one more
    // write: version 2 becomes 3.
    await rig.folder('20240517_143005', { 'summary.json': { name: 'SS1 Col reverse', zkr: 'SS1 Col.zkr' } });
    await sync.sync();
    expect((await client.list(null))?.routes.map((r) => [r.name, r.version])).toEqual([
      ['SS1 Col reverse', 3],
    ]);

    await rig.services.files.deleteTree(dir);
    await sync.sync();
    // A deleted route stays in the list, marked, and the delete counts as a version too.
    expect((await client.list(null))?.routes.map((r) => [r.deleted, r.version])).toEqual([[true, 4]]);
  });
});
