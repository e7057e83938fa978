/*
 * Drives the routes endpoints over a fresh test server for each test, and checks both the answers
 * and the files left in the blob directory. The tests sign a client in, upload a small generated
 * route file and then follow its version number: a successful write raises it by one, and the next
 * write has to name it in If-Match. Refusals are checked twice over, by status and message, and by
 * showing that the list and the stored files stayed as they were. The limits set before each test
 * are small, so that the size and quota cases need little data.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOBS_DIR } from './store/blobStore';
import { buildTestApp, TEST_PASSWORD, type TestApp } from './testApp.test-support';

/** A route file as the app writes one: two track points, one waypoint with a photo inside. */
function routeFile(name = 'SS1', photo = 'AAEC'): string {
  // The two track points differ by 0.01 degree of latitude only, which fixes the expected
  // distance. The text is plain ASCII for ASCII arguments, so character positions equal byte
  // positions. A longer `photo` is how tests make a file bigger, and a different one gives
  // different content under the same name.
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/gpx/1">
<metadata><name>${name}</name></metadata>
<wpt lat="45.0010" lon="7.0010"><name>1</name><extensions><zk:photo>data:image/jpeg;base64,${photo}</zk:photo></extensions></wpt>
<trk><name>${name}</name><trkseg>
<trkpt lat="45.0000" lon="7.0000"><ele>100</ele><time>2026-05-01T08:00:00Z</time></trkpt>
<trkpt lat="45.0100" lon="7.0000"><ele>110</ele><time>2026-05-01T08:01:00Z</time></trkpt>
</trkseg></trk>
</gpx>
`;
}

/**
 * Replaced before each test, so no account, route or file carries over from one test to the next.
 */
let s: TestApp;
beforeEach(async () => {
  // The quota is smaller than the largest single file. A file between the two limits is therefore
  // refused for space, and only one above 64 KiB for its own size.
  s = await buildTestApp({ routes: { maxFileBytes: 64 * 1024, quotaBytes: 4096 } });
});
afterEach(async () => {
  await s.close();
});

type Client = Awaited<ReturnType<TestApp['signedIn']>>;

/**
 * Returns the answer unchecked, so that tests of refusals can use it too. The content type is set
 * explicitly because a body sent as JSON is refused with 415.
 */
async function upload(c: Client, body: string | Buffer, query = 'name=SS1') {
  return c.call('POST', `/routes?${query}`, body, { 'Content-Type': 'application/gpx+xml' });
}

/**
 * For tests that need a route to start from: a failed upload stops the test here rather than at
 * some later, less telling check.
 */
async function uploaded(c: Client, body: string | Buffer = routeFile()) {
  const a = await upload(c, body);
  expect(a.status).toBe(201);
  return a.json?.route as { id: string; version: number; sha256: string };
}

async function blobFiles(): Promise<string[]> {
  // `.partial` is an entry of the blob directory itself and not a stored file, so it must not
  // count when a test expects an empty directory.
  return (await readdir(join(s.dataDir, BLOBS_DIR))).filter((n) => n !== '.partial');
}

describe('the routes API', () => {
  it('lists, uploads, downloads byte for byte, renames, moves and deletes with a tombstone', async () => {
    const c = await s.signedIn('crew@example.org');
    const empty = await c.call('GET', '/routes');
    expect(empty).toMatchObject({ status: 200, json: { routes: [] } });

    const file = routeFile();
    const up = await upload(c, file, 'name=Stage%201&rally=r1700000000000');
    expect(up.status).toBe(201);
    const route = up.json?.route as Record<string, unknown>;
    expect(route).toMatchObject({
      name: 'Stage 1',
      rally: 'r1700000000000',
      waypoints: 1,
      size: Buffer.byteLength(file),
      version: 1,
      media: true,
      deleted: false,
    });
    expect(route.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // One degree of latitude is about 111.2 km, so 0.01 degree is about 1.112 km. Two digits of
    // precision allow a difference of less than 0.005 km.
    expect(route.distanceKm as number).toBeCloseTo(1.112, 2);

    const list = await c.call('GET', '/routes');
    // The list must hold the very item the upload answered with, field for field.
    expect(list.json?.routes).toEqual([route]);
    const etag = list.headers.get('etag') ?? '';
    expect((await c.call('GET', '/routes', undefined, { 'If-None-Match': etag })).status).toBe(304);

    const down = await c.call('GET', `/routes/${route.id}`);
    expect(down.status).toBe(200);
    expect(down.text).toBe(file);
    expect(down.headers.get('etag')).toBe(`"${route.sha256}"`);
    // If-Range carries the file's current tag, so the range is honoured; with another tag the
    // whole file would come back with 200.
    const part = await c.call('GET', `/routes/${route.id}`, undefined, {
      Range: 'bytes=6-20',
      'If-Range': `"${route.sha256}"`,
    });
    // Both ends of a byte range are inclusive: 6-20 is 15 bytes, while `slice` excludes its end
    // and so needs 21.
    expect(part).toMatchObject({ status: 206, text: file.slice(6, 21) });
    expect(part.headers.get('content-range')).toBe(`bytes 6-20/${Buffer.byteLength(file)}`);
    // The start lies past the end of the file, so there is nothing to send; the 416 still tells
    // the client the real size.
    const past = await c.call('GET', `/routes/${route.id}`, undefined, { Range: 'bytes=99999-' });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${Buffer.byteLength(file)}`);

    // `rally: null` takes the route out of its rally, whereas leaving the member out would not
    // name it as a change. The version is sent in quotes here and bare in the delete below: both
    // forms are accepted.
    const renamed = await c.call(
      'PATCH',
      `/routes/${route.id}`,
      { name: 'Stage 1 B', rally: null },
      { 'If-Match': '"1"' },
    );
    expect(renamed).toMatchObject({
      status: 200,
      json: { route: { name: 'Stage 1 B', rally: null, version: 2 } },
    });
    // The tag from before the rename no longer matches, so a client polling with it gets the new
    // list instead of a 304.
    expect((await c.call('GET', '/routes', undefined, { 'If-None-Match': etag })).status).toBe(200);

    const gone = await c.call('DELETE', `/routes/${route.id}`, undefined, { 'If-Match': '2' });
    // Deleting is a versioned write as well: version 2 becomes 3, and the name is blanked.
    expect(gone).toMatchObject({
      status: 200,
      json: { route: { id: route.id, deleted: true, version: 3, name: '' } },
    });
    // The tombstone stays in the list, so other devices can learn of the deletion, while the
    // download gives 404 and the blob is gone.
    expect((await c.call('GET', '/routes')).json?.routes).toEqual([
      expect.objectContaining({ id: route.id, deleted: true }),
    ]);
    expect((await c.call('GET', `/routes/${route.id}`)).status).toBe(404);
    expect(await blobFiles()).toEqual([]);
  });

  it('keeps a file byte for byte: a byte-order mark, CR LF line ends and bytes that are not UTF-8', async () => {
    const c = await s.signedIn('crew@example.org');
    // The byte 0xff never occurs in UTF-8, so decoding the body to a string and encoding it again
    // anywhere on the way would change it and fail the comparison.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(routeFile('Col de Turini').replace(/\n/g, '\r\n')),
      Buffer.from([0x3c, 0x21, 0x2d, 0x2d, 0xe9, 0xff, 0x2d, 0x2d, 0x3e, 0x0d, 0x0a]),
    ]);
    const r = await uploaded(c, bytes);
    // Goes to the server directly for `rawPayload`, since text would already be decoded. The `/v1`
    // prefix and the session cookie therefore have to be given by hand.
    const down = await s.app.inject({
      method: 'GET',
      url: `/v1/routes/${r.id}`,
      headers: { cookie: c.cookie ?? '' },
    });
    expect(down.statusCode).toBe(200);
    expect(Buffer.compare(down.rawPayload, bytes)).toBe(0);
    // The hash is taken over the bytes as sent, with no line ends or byte-order mark normalised.
    expect(r.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('replaces a file only at the version the client saw; a stale write changes nothing', async () => {
    const c = await s.signedIn('crew@example.org');
    const r = await uploaded(c);
    const newer = routeFile('SS1', 'AAECAwQF');
    const put = await c.call('PUT', `/routes/${r.id}`, newer, {
      'If-Match': '"1"',
      'Content-Type': 'application/gpx+xml',
    });
    expect(put).toMatchObject({ status: 200, json: { route: { version: 2 } } });
    // Taken after the good write, at version 2, as the state that the refused writes below must
    // leave untouched.
    const before = await c.call('GET', '/routes');
    // Each of the three writes still names version 1. The delete comes last, so had an earlier one
    // gone through, the later checks would show it.
    for (const [method, body] of [
      ['PUT', routeFile('SS1', 'BBBB')],
      ['PATCH', { name: 'late' }],
      ['DELETE', undefined],
    ] as const) {
      const stale = await c.call(method, `/routes/${r.id}`, body, {
        'If-Match': '"1"',
        ...(method === 'PUT' ? { 'Content-Type': 'application/gpx+xml' } : {}),
      });
      expect(stale).toMatchObject({ status: 412, json: { error: expect.stringContaining('changed') } });
    }
    expect((await c.call('GET', '/routes')).text).toBe(before.text);
    expect((await c.call('GET', `/routes/${r.id}`)).text).toBe(newer);
    // One file is left: the replaced one was removed, and the body of the stale PUT was not kept.
    expect(await blobFiles()).toHaveLength(1);
    // Leaving If-Match out is a different refusal from a stale one: 428 asks for the header, 412
    // says the version is old.
    expect((await c.call('PATCH', `/routes/${r.id}`, { name: 'x' })).status).toBe(428);
  });

  // Each row gives the case, who uploads (null for no session), the query, the body, and the
  // expected status and error. The last body holds 70 KiB of photo text against a limit of 64 KiB;
  // it is over the quota too, so the message shows that the file limit is what answers.
  it.each([
    ['no session', null, 'name=a', routeFile(), 401, 'Sign in first.'],
    ['no name', 'crew', '', routeFile(), 400, '"name" is missing.'],
    [
      'not a route',
      'crew',
      'name=a',
      '<gpx><metadata/></gpx>',
      400,
      'The file holds no track point and no waypoint: it is not a route file.',
    ],
    [
      'a bad number',
      'crew',
      'name=a',
      '<gpx><trkpt lat="4.5.5" lon="7"></trkpt></gpx>',
      400,
      expect.stringContaining('The route file cannot be read'),
    ],
    ['an empty body', 'crew', 'name=a', '', 400, 'Send the route file as the request body.'],
    [
      'too large',
      'crew',
      'name=a',
      routeFile('SS1', 'A'.repeat(70 * 1024)),
      413,
      expect.stringContaining('larger than this server takes'),
    ],
  ])('refuses an upload with %s and keeps no file', async (_case, who, query, body, status, error) => {
    const c = who ? await s.signedIn('crew@example.org') : s.client();
    expect(await upload(c, body, query)).toMatchObject({ status, json: { error } });
    // A refusal may come after part of the body has arrived, so the directory is checked as well
    // as the answer.
    expect(await blobFiles()).toEqual([]);
    if (who) expect((await c.call('GET', '/routes')).json?.routes).toEqual([]);
  });

  // An empty name and one of spaces only are both refused, but with different messages. The
  // If-Match sent is the right one, so the body alone explains the 400.
  it.each([
    [{}, 'The request names nothing to change.'],
    [{ name: '' }, '"name" must not be empty.'],
    [{ name: 5 }, '"name" must be text.'],
    [{ name: 'SS1\nSS2' }, 'Give the route a name of one line of text.'],
    [{ name: '   ' }, 'Give the route a name of one line of text.'],
    [{ owner: 'x' }, '"owner" is not taken here.'],
  ])('refuses the change %j and keeps the route as it was', async (body, error) => {
    const c = await s.signedIn('crew@example.org');
    const r = await uploaded(c);
    const a = await c.call('PATCH', `/routes/${r.id}`, body, { 'If-Match': '1' });
    expect(a).toMatchObject({ status: 400, json: { error } });
    expect((await c.call('GET', '/routes')).json?.routes).toEqual([
      expect.objectContaining({ name: 'SS1', version: 1 }),
    ]);
  });

  it('asks for a session, for If-Match on every write, and takes a malformed id for a missing route', async () => {
    const c = await s.signedIn('crew@example.org');
    const r = await uploaded(c);
    const anyone = s.client();
    const gpx = { 'Content-Type': 'application/gpx+xml' };
    // The id exists and the version is current, so a missing session is the only reason left for a
    // 401.
    const cases = [
      ['GET', '/routes', undefined, {}],
      ['POST', '/routes?name=a', routeFile(), gpx],
      ['GET', `/routes/${r.id}`, undefined, {}],
      ['PUT', `/routes/${r.id}`, routeFile(), { ...gpx, 'If-Match': '1' }],
      ['PATCH', `/routes/${r.id}`, { name: 'b' }, { 'If-Match': '1' }],
      ['DELETE', `/routes/${r.id}`, undefined, { 'If-Match': '1' }],
    ] as const;
    for (const [method, path, body, headers] of cases) {
      expect(await anyone.call(method, path, body, headers)).toMatchObject({
        status: 401,
        json: { error: 'Sign in first.' },
      });
    }
    // The same writes from the owner, now without If-Match.
    for (const [method, body, headers] of [
      ['PUT', routeFile(), gpx],
      ['PATCH', { name: 'b' }, {}],
      ['DELETE', undefined, {}],
    ] as const) {
      expect(await c.call(method, `/routes/${r.id}`, body, headers)).toMatchObject({
        status: 428,
        json: { error: 'Send If-Match with the version of the route you last saw.' },
      });
      // Here If-Match is present, so the 404 comes from the id alone. It is not a 400: a malformed
      // id must look like any other route the user does not have.
      expect((await c.call(method, '/routes/not-an-id', body, { ...headers, 'If-Match': '1' })).status).toBe(
        404,
      );
    }
    // The download's tag is the file's SHA-256 in quotes, not its version, so a client can build
    // it from the list item.
    expect(
      (await c.call('GET', `/routes/${r.id}`, undefined, { 'If-None-Match': `"${r.sha256}"` })).status,
    ).toBe(304);
    // Version 1 shows that none of the refused writes got through.
    expect((await c.call('GET', '/routes')).json?.routes).toEqual([
      expect.objectContaining({ version: 1, name: 'SS1' }),
    ]);
  });

  it('refuses a route file sent as JSON with 415', async () => {
    const c = await s.signedIn('crew@example.org');
    // The body is an object and no content type is given, unlike in `upload`.
    const a = await c.call('POST', '/routes?name=a', { gpx: routeFile() });
    expect(a).toMatchObject({ status: 415, json: { error: expect.stringContaining('not as JSON') } });
    expect(await blobFiles()).toEqual([]);
  });

  it('refuses an upload past the quota with 413', async () => {
    const c = await s.signedIn('crew@example.org');
    // Each file is about 1,750 bytes. Two take about 3,500 of the 4,096 allowed; a third would
    // bring the total to about 5,260.
    const big = routeFile('SS1', 'A'.repeat(1200));
    await uploaded(c, big);
    await uploaded(c, big);
    expect(await upload(c, big)).toMatchObject({
      status: 413,
      json: { error: expect.stringContaining('space') },
    });
    expect((await c.call('GET', '/routes')).json?.routes).toHaveLength(2);
    // The refused upload's file must not stay behind without a route that owns it.
    expect(await blobFiles()).toHaveLength(2);
  });

  it('answers every operation on another user’s route exactly as on a route that does not exist', async () => {
    const owner = await s.signedIn('owner@example.org');
    const other = await s.signedIn('other@example.org');
    const r = await uploaded(owner);
    // Well formed, with 22 characters like a real id, so it passes validation and is refused by
    // the look-up, just as another user's id is.
    const missing = 'AAAAAAAAAAAAAAAAAAAAAA';
    const ops = [
      ['GET', undefined, {}],
      ['PUT', routeFile(), { 'If-Match': '1', 'Content-Type': 'application/gpx+xml' }],
      ['PATCH', { name: 'mine now' }, { 'If-Match': '1' }],
      ['DELETE', undefined, { 'If-Match': '1' }],
    ] as const;
    for (const [method, body, headers] of ops) {
      const theirs = await other.call(method, `/routes/${r.id}`, body, headers);
      const none = await other.call(method, `/routes/${missing}`, body, headers);
      expect(theirs).toMatchObject({ status: 404, json: { error: 'No such route.' } });
      // The bodies are compared as text, so even a small difference that would reveal the route
      // exists fails the test.
      expect(theirs.text).toBe(none.text);
    }
    expect((await other.call('GET', '/routes')).json?.routes).toEqual([]);
    // The owner's file and version are checked too: a 404 alone would not prove that nothing was
    // written.
    const kept = await owner.call('GET', `/routes/${r.id}`);
    expect(kept).toMatchObject({ status: 200, text: routeFile() });
    expect((await owner.call('GET', '/routes')).json?.routes).toEqual([
      expect.objectContaining({ version: 1 }),
    ]);
  });

  it('answers 404, not a server error, for a download whose file a delete has just removed', async () => {
    const c = await s.signedIn('crew@example.org');
    const r = await uploaded(c);
    // The row is still there but its file is gone: what a download sees when a delete gets in
    // between its look-up and its read.
    for (const name of await blobFiles()) await rm(join(s.dataDir, BLOBS_DIR, name));
    const answer = await c.call('GET', `/routes/${r.id}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('deletes the routes and their files with the account', async () => {
    const c = await s.signedIn('crew@example.org');
    await uploaded(c);
    await uploaded(c);
    expect(await blobFiles()).toHaveLength(2);
    expect((await c.post('/delete-account', { password: TEST_PASSWORD })).status).toBe(200);
    // The blobs are separate files, so removing the account's database rows alone would leave them
    // on disk.
    expect(await blobFiles()).toEqual([]);
    const again = await s.signedIn('crew@example.org');
    expect((await again.call('GET', '/routes')).json?.routes).toEqual([]);
    // Searches the raw database file for the route's name. SQLite can leave the bytes of deleted
    // rows in its pages, which a query would not show.
    expect(await readFile(join(s.dataDir, 'routes.sqlite')).then((b) => b.includes('SS1'))).toBe(false);
  });
});
