/**
 * The web platform services in the real browser: the file store on the origin's private file
 * system, raw inflate and the JPEG codec, on a page that holds only the platform.
 */
import { deflateRawSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformPosition } from '../src/platform/PositionSource';
import { withExifOrientation } from '../src/test-support/exifJpeg';
import { buildPlatformPage, PLATFORM_PAGE_DIR } from './buildApp';
import { type Launched, launch, profileDir, sendFix } from './harness';
import { HOST, PORTS } from './ports';
import { type StaticServer, serveStatic } from './staticServer';

declare global {
  interface Window {
    /** The positions the platform delivered to the test's watch, in order. */
    got: PlatformPosition[];
    /** The position errors it delivered. */
    errors: string[];
  }
}

let app: Launched;
let server: StaticServer;

// The page has to be built before it is served and served before the browser opens it. The last
// wait holds the tests back until the page has put its platformPage global in place, which nearly
// every evaluate below reads.
beforeAll(async () => {
  await buildPlatformPage();
  server = await serveStatic(PLATFORM_PAGE_DIR, HOST, PORTS.platformPage);
  app = await launch({ profile: profileDir('web-platform', true), url: server.url });
  await app.page.waitForFunction(() => 'platformPage' in window);
});

// The optional calls cover a beforeAll that failed part way, when app or server was never
// assigned; without them the teardown would throw an error of its own.
afterAll(async () => {
  await app?.context.close();
  await server?.close();
});

describe('file store', () => {
  // All steps run inside one evaluate and share the folder t1, so each depends on those before it.
  // Only plain values are returned, because the result has to cross from the browser to the test
  // process.
  it('writes, appends, reads, lists, renames and deletes files and folders', async () => {
    const result = await app.page.evaluate(async () => {
      const f = window.platformPage.platform.files;
      const root = `${await f.documentsDir()}/t1`;
      await f.mkdirs(`${root}/a/b`);
      await f.writeText(`${root}/a/b/x.txt`, 'héllo\n');
      await f.appendText(`${root}/a/b/x.txt`, 'one\n');
      await f.appendText(`${root}/a/b/x.txt`, 'two\n');
      // new.csv does not exist yet, so this append also has to create the file.
      await f.appendText(`${root}/a/new.csv`, 'first\n');
      const afterAppend = await f.readText(`${root}/a/b/x.txt`);
      // The offset counts bytes, not characters. "héllo\n" has 6 characters but 7 bytes, as é
      // takes two in UTF-8, so byte 7 is the "o" of "one". The requested length of 100 runs past
      // the end and yields just the 8 bytes that remain; 7 + 8 is also the size of 15 expected
      // from stat.
      const range = new TextDecoder().decode(await f.readRange(`${root}/a/b/x.txt`, 7, 100));
      const stat = await f.stat(`${root}/a/b/x.txt`);
      // A whole write after appends replaces what the open append handle had written.
      await f.writeText(`${root}/a/b/x.txt`, 'whole\n');
      // This append has to land after "whole\n". If it went on from the old end at byte 15, the
      // text read next would not be "whole\nagain\n".
      await f.appendText(`${root}/a/b/x.txt`, 'again\n');
      const replaced = await f.readText(`${root}/a/b/x.txt`);
      await f.rename(`${root}/a/b/x.txt`, `${root}/a/y.txt`);
      // The folder is renamed with its contents: the empty b, the appended new.csv and the y.txt
      // moved in one line earlier must all turn up under c.
      await f.rename(`${root}/a`, `${root}/c`);
      // Sorting makes the comparison independent of the order in which the store lists its
      // entries.
      const listed = (await f.list(`${root}/c`)).map((e) => `${e.name}${e.isDir ? '/' : ''}`).sort();
      const moved = await f.readText(`${root}/c/y.txt`);
      await f.deleteFile(`${root}/c/y.txt`);
      const gone = await f.exists(`${root}/c/y.txt`);
      await f.deleteTree(root);
      return {
        afterAppend,
        range,
        size: stat?.size,
        isDir: (await f.stat(await f.documentsDir()))?.isDir,
        replaced,
        listed,
        moved,
        gone,
        rootGone: await f.stat(root),
      };
    });
    expect(result).toEqual({
      afterAppend: 'héllo\none\ntwo\n',
      range: 'one\ntwo\n',
      size: 15,
      isDir: true,
      replaced: 'whole\nagain\n',
      listed: ['b/', 'new.csv', 'y.txt'],
      moved: 'whole\nagain\n',
      gone: false,
      rootGone: null,
    });
  });

  it('replaces a file by renaming another onto it, as atomic writes do', async () => {
    const result = await app.page.evaluate(async () => {
      const f = window.platformPage.platform.files;
      const d = `${await f.documentsDir()}/t2`;
      await f.mkdirs(d);
      await f.writeText(`${d}/projects.json`, '[{"id":"r1","name":"Old"}]');
      // The target is read once before it is replaced, so text remembered from this read would
      // show up in the read after the rename.
      await f.readText(`${d}/projects.json`);
      // The new text is much shorter than the old, so a rename that wrote over the target without
      // cutting it off would leave a tail of the old JSON behind "[]".
      await f.writeText(`${d}/projects.json.tmp`, '[]');
      await f.rename(`${d}/projects.json.tmp`, `${d}/projects.json`);
      const out = {
        text: await f.readText(`${d}/projects.json`),
        listed: (await f.list(d)).map((e) => e.name),
      };
      await f.deleteTree(d);
      return out;
    });
    expect(result).toEqual({ text: '[]', listed: ['projects.json'] });
  });

  // Six operations meet a missing path: the file itself for reading, deleting and renaming, the
  // folder for listing and deleting a tree, and the parent folder for a write, which therefore
  // must not create parents by itself.
  it('reports missing files and folders as such', async () => {
    const names = await app.page.evaluate(async () => {
      const f = window.platformPage.platform.files;
      const d = await f.documentsDir();
      const attempts: Array<() => Promise<unknown>> = [
        () => f.readText(`${d}/none.txt`),
        () => f.list(`${d}/none`),
        () => f.writeText(`${d}/none/x.txt`, 'x'),
        () => f.deleteFile(`${d}/none.txt`),
        () => f.deleteTree(`${d}/none`),
        () => f.rename(`${d}/none.txt`, `${d}/other.txt`),
      ];
      // The errors are caught in the page and reduced to their names. An attempt that succeeds
      // adds "no error", so the list keeps one entry per attempt and a mismatch points at the
      // operation by its position.
      const out: string[] = [];
      for (const attempt of attempts) {
        try {
          await attempt();
          out.push('no error');
        } catch (e) {
          out.push((e as Error).name);
        }
      }
      return out;
    });
    expect(names).toEqual(Array(6).fill('FileNotFoundError'));
  });

  it('streams a write that commits on close, leaves nothing on abort and can add to a file', async () => {
    const result = await app.page.evaluate(async () => {
      const f = window.platformPage.platform.files;
      const d = await f.supportDir();
      await f.mkdirs(d);
      // Nothing creates the file beforehand; openWrite has to do that, and the content is read
      // only after close has committed it.
      const sink = await f.openWrite(`${d}/pack.pmtiles.part`);
      // Block i is filled with the value i, so 4 blocks give 4000 bytes and the last one, at index
      // 3999, must be 3. A lost or reordered block would change the size or that byte.
      for (let i = 0; i < 4; i++) await sink.write(new Uint8Array(1000).fill(i));
      await sink.close();
      const bytes = await f.readBytes(`${d}/pack.pmtiles.part`);
      const dropped = await f.openWrite(`${d}/other.part`);
      await dropped.write(new Uint8Array(10));
      // Ten bytes were already written when the abort comes, yet exists must be false afterwards.
      await dropped.abort();
      // With append the 500 new bytes follow the 4000 committed ones: the length becomes 4500,
      // index 3999 still holds 3 and index 4000 is the first 9.
      const more = await f.openWrite(`${d}/pack.pmtiles.part`, { append: true });
      await more.write(new Uint8Array(500).fill(9));
      await more.close();
      const resumed = await f.readBytes(`${d}/pack.pmtiles.part`);
      return {
        size: bytes.length,
        last: bytes[3999],
        aborted: await f.exists(`${d}/other.part`),
        resumed: [resumed.length, resumed[3999], resumed[4000]],
      };
    });
    expect(result).toEqual({ size: 4000, last: 3, aborted: false, resumed: [4500, 3, 9] });
  });

  // The 200 appends are started without waiting for each other, so the store itself has to queue
  // them in call order. The tail of i % 7 letters gives the lines different lengths, so writes
  // aimed at the wrong offset would cut into their neighbours.
  it('keeps lines of appends started together in order and whole', async () => {
    const text = await app.page.evaluate(async () => {
      const f = window.platformPage.platform.files;
      const path = `${await f.documentsDir()}/many.csv`;
      await Promise.all(
        Array.from({ length: 200 }, (_, i) => f.appendText(path, `${i},${'x'.repeat(i % 7)}\n`)),
      );
      return f.readText(path);
    });
    const lines = text.trimEnd().split('\n');
    // The number before the comma is the call's index, so the column must read 0 to 199 without
    // gaps, repeats or swaps.
    expect(lines.map((l) => Number(l.split(',')[0]))).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });
});

describe('inflate and image codec', () => {
  it('inflates raw DEFLATE of any size and stops at the cap', async () => {
    // The long input is 40,000 multiples of 7919 joined by commas, about 386,000 bytes, so it
    // exercises output far larger than the short KML text does.
    const big = new TextEncoder().encode(Array.from({ length: 40_000 }, (_, i) => `${i * 7919}`).join(','));
    // The compressed bytes go to the page as plain number arrays and become a Uint8Array again
    // there. Node's zlib makes them, so the platform's inflate is checked against an independent
    // encoder.
    const cases = [new TextEncoder().encode('<kml>short</kml>'), big].map((raw) => ({
      packed: Array.from(deflateRawSync(raw)),
      size: raw.length,
    }));
    const got = await app.page.evaluate(async (inputs) => {
      const inflate = window.platformPage.platform.inflate;
      const out: Array<[number, string]> = [];
      for (const { packed, size } of inputs) {
        const data = new Uint8Array(packed);
        // The cap is inclusive: a limit equal to the exact size still returns everything, while
        // one byte less, in the next call, must reject with InflateLimitError instead of returning
        // a shortened result.
        const whole = await inflate.inflateRaw(data, size);
        const capped = await inflate.inflateRaw(data, size - 1).then(
          () => 'no error',
          (e: Error) => e.name,
        );
        out.push([whole.length, capped]);
      }
      return out;
    }, cases);
    expect(got).toEqual(cases.map((c) => [c.size, 'InflateLimitError']));
  });

  it('scales a wide JPEG down to the width asked for and keeps a narrow one as it is', async () => {
    const got = await app.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, 1600, 1200);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      const codec = window.platformPage.platform.images;
      // Decoding the result gives its real dimensions, and the first two bytes, 0xff 0xd8, are the
      // marker that opens a JPEG, so the output is shown to be still in that format.
      const sizeOf = async (bytes: Uint8Array) => {
        const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return [b.width, b.height, bytes[0], bytes[1]];
      };
      // Three bytes that are no JPEG must make the call reject; which error it is does not matter
      // here.
      const broken = await codec.fitJpeg(new Uint8Array([1, 2, 3]), 100, 80).then(
        () => 'no error',
        () => 'error',
      );
      // Width 800 is half of 1600, so the height falls from 1200 to 600. Width 2000 exceeds the
      // picture's own, and it must not be enlarged. Each call gets its own copy of the bytes, so
      // the second input is intact whatever the first call does with its buffer.
      return {
        wide: await sizeOf(await codec.fitJpeg(jpeg.slice(), 800, 85)),
        narrow: await sizeOf(await codec.fitJpeg(jpeg.slice(), 2000, 85)),
        broken,
      };
    });
    expect(got).toEqual({ wide: [800, 600, 0xff, 0xd8], narrow: [1600, 1200, 0xff, 0xd8], broken: 'error' });
  });

  it('fits several photos at once, each upright by its EXIF orientation and at its own size', async () => {
    // Stored 1600 × 1200, top half red, bottom half blue; turned a quarter clockwise (EXIF 6)
    // it stands 1200 × 1600 with red on the right.
    const data = new Uint8Array(1600 * 1200 * 4);
    // Pixels run row by row, so the first 1600 × 600 indexes are the top 600 rows. Each pixel
    // takes four bytes, hence the offset p * 4.
    for (let p = 0; p < 1600 * 1200; p++)
      data.set(p < 1600 * 600 ? [220, 20, 20, 255] : [20, 20, 220, 255], p * 4);
    const stored = new Uint8Array(jpeg.encode({ width: 1600, height: 1200, data }, 90).data);
    // The width limit applies to the upright picture. Turned, it is 1200 wide and 1600 high, so at
    // 800 wide the height is 1600 × 800 / 1200 = 1066.7, rounded to 1067. EXIF 8 turns the other
    // way from 6, which puts the red half on the left.
    const cases = [
      { exif: 1, maxWidth: 800, size: [800, 600], left: 'red', right: 'red' },
      { exif: 6, maxWidth: 800, size: [800, 1067], left: 'blue', right: 'red' },
      { exif: 8, maxWidth: 800, size: [800, 1067], left: 'red', right: 'blue' },
      // Upright it is narrower than asked, so it keeps its size though stored it is wider.
      { exif: 6, maxWidth: 1300, size: [1200, 1600], left: 'blue', right: 'red' },
    ];
    const inputs = cases.map((c) => ({
      b64: Buffer.from(withExifOrientation(stored, c.exif, c.exif === 8)).toString('base64'),
      maxWidth: c.maxWidth,
    }));
    const got = await app.page.evaluate(async (inputs) => {
      const codec = window.platformPage.platform.images;
      // Comparing just the red and blue channels tolerates the small colour shifts of JPEG
      // compression.
      const colour = (px: Uint8ClampedArray) => (px[0] > px[2] ? 'red' : 'blue');
      // The four inputs are sent twice, making eight fits in flight together. Promise.all keeps
      // the input order, so a result handed to the wrong caller appears as a wrong size or colour.
      const fitted = await Promise.all(
        [...inputs, ...inputs].map(({ b64, maxWidth }) =>
          codec.fitJpeg(
            Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
            maxWidth,
            80,
          ),
        ),
      );
      return Promise.all(
        fitted.map(async (bytes) => {
          const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          const ctx = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
          ctx.drawImage(b, 0, 0);
          // A quarter of the way down lies inside the red half of the unturned picture, whose
          // colours change at mid-height. In the turned ones the height makes no difference, and
          // the samples 8 pixels from each edge tell left from right.
          const y = Math.floor(b.height / 4);
          return {
            size: [b.width, b.height],
            left: colour(ctx.getImageData(8, y, 1, 1).data),
            right: colour(ctx.getImageData(b.width - 8, y, 1, 1).data),
          };
        }),
      );
    }, inputs);
    const want = cases.map(({ size, left, right }) => ({ size, left, right }));
    expect(got).toEqual([...want, ...want]);
  });
});

describe('positions, permissions and wake lock', () => {
  it('delivers every emulated fix with altitude, heading and speed, errors or not', async () => {
    // The watch callbacks run in the page, so their arrays are hung on window, where later
    // evaluate calls can read what has arrived. The watch has to be running before the first fix
    // is sent.
    await app.page.evaluate(() => {
      const got: PlatformPosition[] = [];
      const errors: string[] = [];
      window.got = got;
      window.errors = errors;
      window.platformPage.platform.positions.watch(
        { accuracy: 'bestForNavigation', distanceFilterM: 0 },
        (p) => got.push(p),
        (m) => errors.push(m),
      );
    });
    // The second fix has heading 0, due north, which must arrive as 0 and not be taken for a
    // missing value.
    const fixes = [
      {
        latitude: 54.5,
        longitude: -3.4,
        accuracy: 4,
        altitude: 120.5,
        altitudeAccuracy: 3,
        heading: 90,
        speed: 11,
      },
      {
        latitude: 54.501,
        longitude: -3.4,
        accuracy: 6,
        altitude: 121,
        altitudeAccuracy: 3,
        heading: 0,
        speed: 12.5,
      },
    ];
    // Fixes go out one at a time: for index i the wait ends once more than i positions have
    // arrived, so the second is not sent until the first was delivered and cannot replace it.
    for (const [i, fix] of fixes.entries()) {
      await sendFix(app.page, fix);
      await app.page.waitForFunction((n) => window.got.length > n, i);
    }
    const got = await app.page.evaluate(() => window.got);
    // The whole array is compared, so an extra or repeated delivery fails as well. The emulated
    // fix has no accuracy for heading or speed, and the platform reports both as 0.
    expect(got).toEqual(
      fixes.map((f) => ({ ...f, headingAccuracy: 0, speedAccuracy: 0, timestampMs: expect.any(Number) })),
    );
  });

  it('reads what the browser allows and holds the screen on while enabled', async () => {
    const got = await app.page.evaluate(async () => {
      const p = window.platformPage.platform;
      const lock = p.wakeLock;
      await p.wakeLock.enable();
      // The state is copied before disable, because held is read live from the lock and changes
      // with it.
      const held = lock.held;
      await p.wakeLock.disable();
      return {
        location: await p.positions.checkPermission(),
        camera: await p.permissions.status('camera'),
        microphone: await p.permissions.request('microphone'),
        held,
        released: !lock.held,
      };
    });
    expect(got).toEqual({
      location: 'whileInUse',
      camera: 'granted',
      microphone: 'granted',
      held: true,
      released: true,
    });
  });
});

describe('http', () => {
  it('reaches a server on another origin that answers like a public map server ("*", no credentials)', async () => {
    // A different port makes a different origin, so the browser lets the page read the answer only
    // if the server's CORS headers allow it.
    const url = `http://${HOST}:${PORTS.style}/styles/bright`;
    const got = await app.page.evaluate(async (u) => {
      const http = window.platformPage.platform.http;
      const head = await http.send({ method: 'HEAD', url: u, timeoutMs: 5000 });
      await head.close();
      const get = await http.send({ method: 'GET', url: u, headers: { Accept: 'application/json' } });
      // Parsing the body goes further than the status: the name can be read only if the page was
      // given the content of the cross-origin answer.
      const style = JSON.parse(await get.text()) as { name: string };
      return { head: head.status, get: get.status, name: style.name };
    }, url);
    expect(got).toEqual({ head: 200, get: 200, name: 'Bright' });
  });
});
