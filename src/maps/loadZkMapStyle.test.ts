/*
 * Runs style loading end to end against a temporary folder, a fake HTTP server, in-memory
 * preferences and a clock moved by hand, then looks at the shared `mapState` and the layer
 * `zkBaseLayer` builds from it. Tests set the server's answers and the packs on disk first, load a
 * style, and compare which kind of source ended up in the table. Later groups cover overlapping
 * loads, the copy kept on disk, and the tiles served for the resulting URLs. `mapState` and the
 * style name are module state, so they are reset before each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { config } from '../config';
import { ManualClock } from '../core/manualClock';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { setPlatform } from '../platform/Platform';
import { FakeHttp } from '../test-support/fakeHttp';
import { createNodePlatform } from '../test-support/nodePlatform';
import { loadZkMapStyle, setZkMapStyle } from './loadZkMapStyle';
import { mapStyleName, setMapStyleName, setTileDir } from './mapSettings';
import { mapState, mapStateChanges } from './mapState';
import { NetworkTileSource } from './networkSource';
import { PackSource } from './packSource';
import { POSITRON_ASSET } from './packs';
import { FailSoftProvider, HybridProvider, MultiPackProvider } from './tileProviders';
import { zkBaseLayer } from './zkBaseLayer';
import { zkProtocolTile } from './zkProtocolTile';

const STYLES = `${config.styleServerUrl}/styles`;
/**
 * The fixture's source says only "/planet"; it is resolved against the style server, which gives
 * this address.
 */
const TILEJSON = `${config.styleServerUrl}/planet`;
/** The style server's address in the "zkasset" form of the kept sprites and glyphs. */
const KEPT_SERVER = `zkasset://${config.styleServerUrl.replace('://', '/')}`;
/**
 * The real bundled style, served by the fake server below, so the pack-only fallback is tested
 * with the document the app ships.
 */
const positron = readFileSync(join(__dirname, '../../public/assets/styles/positron.json'), 'utf8');

/** A network style whose sources are given by name. */
function networkStyle(sources: Record<string, unknown>) {
  return {
    version: 8,
    name: 'net',
    sprite: '/sprites/ofm',
    glyphs: '/fonts/{fontstack}/{range}.pbf',
    sources,
    layers: [{ id: 'bg', type: 'background' }],
  };
}
const omt = { type: 'vector', url: '/planet' };
const hills = {
  type: 'raster',
  tiles: ['https://hills.example/{z}/{x}/{y}.png'],
  tileSize: 256,
  maxzoom: 12,
};

let root: string;
let http: FakeHttp;
let clock: ManualClock;
let prefs: MemoryPreferences;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zk-style-'));
  http = new FakeHttp();
  http.routes.set(POSITRON_ASSET, { status: 200, body: positron });
  http.json(TILEJSON, { tilejson: '3.0.0', tiles: ['/planet/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14 });
  // The clock counts microseconds from 0, so 8_000_000 in the tests below is eight seconds.
  clock = new ManualClock(0);
  prefs = new MemoryPreferences();
  setPlatform(createNodePlatform(root, { http, clock, prefs }));
  setTileDir(join(root, 'support', 'tiles'));
  setMapStyleName('bright');
  // Puts the shared state back to that of an app that has loaded nothing. `styleRevision` is not
  // reset, which is why a later test compares differences.
  Object.assign(mapState, { mapTheme: null, mapSprites: null, mapSources: null, packKey: '', loaded: false });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  debug.mockRestore();
  // A load that fell back early may still be making the packs folder: retry until it is done.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Writes each pack with a single tile, 10/500/320, holding the byte 7. Any other tile address is
 * therefore one the packs do not have, which the tile tests at the end rely on.
 */
async function addPacks(...names: string[]): Promise<void> {
  const dir = join(root, 'external', 'packs');
  await mkdir(dir, { recursive: true });
  for (const n of names)
    await writeFile(
      join(dir, `${n}.pmtiles`),
      writePmtiles([{ z: 10, x: 500, y: 320, data: Uint8Array.of(7) }]),
    );
}

describe('loadZkMapStyle', () => {
  it('uses the network style with its own sources when there are no packs', async () => {
    http.json(`${STYLES}/bright`, networkStyle({ openmaptiles: omt }));
    await loadZkMapStyle();
    const src = mapState.mapSources?.openmaptiles;
    expect(src).toBeInstanceOf(NetworkTileSource);
    expect(mapState.mapSprites).toBe(`${config.styleServerUrl}/sprites/ofm`);
    const layer = zkBaseLayer();
    expect(layer).toMatchObject({ kind: 'vector', key: 'zkstyle-bright', cacheName: 'bright' });
    // Glyphs and sprites are reached through the phone's kept copies.
    expect(layer.style).toMatchObject({
      glyphs: `${KEPT_SERVER}/fonts/{fontstack}/{range}.pbf`,
      sprite: `${KEPT_SERVER}/sprites/ofm`,
      sources: {
        openmaptiles: { type: 'vector', tiles: [`${config.styleServerUrl}/planet/{z}/{x}/{y}.pbf`] },
      },
    });
    // A silent console shows that no fallback was taken, since failed loads are reported through
    // `console.debug`.
    expect(debug).not.toHaveBeenCalled();
  });

  it('puts the packs in front of "openmaptiles" and makes every other source fail soft', async () => {
    await addPacks('wales', 'alps');
    http.json(`${STYLES}/dark`, networkStyle({ openmaptiles: omt, hills }));
    setMapStyleName('dark');
    await loadZkMapStyle();
    const { openmaptiles, hills: h } = mapState.mapSources ?? {};
    expect(openmaptiles).toBeInstanceOf(HybridProvider);
    expect((openmaptiles as HybridProvider).packs).toHaveLength(2);
    expect((openmaptiles as HybridProvider).network).toBeInstanceOf(NetworkTileSource);
    expect(h).toBeInstanceOf(FailSoftProvider);
    const layer = zkBaseLayer();
    // The packs were added as wales, then alps; the key lists them in sorted order, so it does not
    // depend on the order they were written in.
    expect(layer.key).toBe('zkstyle-dark-alps-wales');
    expect(layer.style.sources).toMatchObject({
      openmaptiles: {
        type: 'vector',
        tiles: ['zktile://dark-alps-wales/openmaptiles/{z}/{x}/{y}'],
        maxzoom: 14,
      },
      hills: {
        type: 'raster',
        tileSize: 256,
        tiles: ['zktile://dark-alps-wales/hills/{z}/{x}/{y}'],
        maxzoom: 12,
      },
    });
  });

  it.each([
    ['bright', 'zkstyle-bright-alps'],
    ['offline', 'zkstyle-offline-alps'],
  ])('draws the "%s" style from the good pack when another pack is damaged', async (style, key) => {
    await addPacks('alps', 'wales');
    // Overwrites the valid wales pack with text that is no archive, so one readable and one
    // unreadable pack lie side by side.
    await writeFile(join(root, 'external', 'packs', 'wales.pmtiles'), 'cut off');
    http.json(`${STYLES}/bright`, networkStyle({ openmaptiles: omt }));
    setMapStyleName(style);
    await loadZkMapStyle();
    expect(zkBaseLayer().key).toBe(key);
    expect([...mapState.packProblems.keys()]).toEqual(['wales']);
  });

  // A lone source gets the packs in front of it whatever its name. With two sources and none
  // called "openmaptiles" there is no telling which one the packs belong to, so both stay plain
  // network sources.
  it.each([
    ['one source of another name', { planet: omt }, ['planet'], true],
    ['two sources, none "openmaptiles"', { planet: omt, hills }, [], false],
  ])('with packs and %s', async (_, sources, hybrids, wrapped) => {
    await addPacks('alps');
    http.json(`${STYLES}/bright`, networkStyle(sources));
    await loadZkMapStyle();
    const table = mapState.mapSources ?? {};
    expect(Object.keys(table).filter((n) => table[n] instanceof HybridProvider)).toEqual(hybrids);
    // `wrapped` is true when the table holds something other than a plain network source: the lone
    // "planet" is a hybrid, so `every` gives false.
    expect(Object.values(table).every((s) => s instanceof NetworkTileSource)).toBe(!wrapped);
  });

  it.each([
    ['a refused connection', 'refuse' as const, 'connection refused'],
    ['a server error', { status: 500 } as const, 'HTTP 500'],
    ['a document that is no style', { status: 200, body: '{"hello":1}' } as const, 'Not a map style'],
  ])('falls back to the packs alone after %s', async (_, answer, why) => {
    await addPacks('alps');
    http.routes.set(`${STYLES}/bright`, answer);
    await loadZkMapStyle();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^ZK map style "bright" failed to load: .*/);
    expect(debug.mock.calls[0][0]).toContain(why);
    expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(PackSource);
    expect(mapState.mapSprites).toBeNull();
    const layer = zkBaseLayer();
    // The key carries the chosen style's name even though the bundled document is what gets drawn.
    expect(layer.key).toBe('zkstyle-bright-alps');
    // The network fixture has one layer, so a count above 40 shows that the bundled style was
    // used.
    expect((layer.style.layers as { id: string }[]).length).toBeGreaterThan(40);
  });

  it('falls back to the packs when the style server does not answer within 8 seconds', async () => {
    await addPacks('alps');
    http.routes.set(`${STYLES}/bright`, 'hang');
    const done = loadZkMapStyle();
    // The clock is moved only once the request is out, so that the wait for the server is really
    // under way.
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    // One millisecond short of the limit nothing has been decided yet; the next step reaches it
    // exactly.
    await clock.advanceTo(7_999_000);
    expect(mapState.mapSources).toBeNull();
    await clock.advanceTo(8_000_000);
    await done;
    expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(PackSource);
    // Giving up also cancels the request instead of leaving it open.
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  it('falls back to the raster layer with neither network nor packs, keeping the last sprites', async () => {
    mapState.mapSprites = 'https://old/sprite';
    http.routes.set(`${STYLES}/bright`, 'refuse');
    await loadZkMapStyle();
    // Only the theme and the sources are empty; the sprite address set above survives the failed
    // load.
    expect([mapState.mapTheme, mapState.mapSources, mapState.mapSprites]).toEqual([
      null,
      null,
      'https://old/sprite',
    ]);
    expect(zkBaseLayer()).toMatchObject({
      kind: 'raster',
      style: { sources: { osm: { type: 'raster', tiles: ['zkraster://{z}/{x}/{y}'] } } },
    });
  });

  it.each([
    [[], 'raster', ''],
    [['alps'], 'vector', 'alps'],
    [['wales', 'alps'], 'vector', 'alps-wales'],
  ])('draws the offline style from packs %j as a %s layer', async (packs, kind, key) => {
    // A leftover key must be replaced in every case, also by the empty string when there are no
    // packs.
    mapState.packKey = 'stale';
    await addPacks(...packs);
    setMapStyleName('offline');
    await loadZkMapStyle();
    expect(zkBaseLayer().kind).toBe(kind);
    expect(mapState.packKey).toBe(key);
    if (packs.length === 2) expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(MultiPackProvider);
    // The bundled style travels through the same fake server, so the requests are narrowed to the
    // style server's style addresses before checking that there were none.
    expect(http.requests.map((r) => r.url).filter((u) => u.startsWith(STYLES))).toEqual([]);
  });

  it('loads "bright" for a stored style name it does not know, leaving the name as stored', async () => {
    http.json(`${STYLES}/bright`, networkStyle({ openmaptiles: omt }));
    setMapStyleName('satellite');
    await loadZkMapStyle();
    expect(http.requests[0].url).toBe(`${STYLES}/bright`);
    expect(mapStyleName).toBe('satellite');
    // The document comes from "bright", but the layer key follows the stored name.
    expect(zkBaseLayer().key).toBe('zkstyle-satellite');
  });
});

describe('loading behind the shown screen', () => {
  it('keeps the map empty until the first load has ended, then tells the map views once', async () => {
    // The promise's executor runs at once and swaps this placeholder for `resolve`, so calling
    // `answer` releases the held response at a moment the test picks.
    let answer = () => {};
    const late = new Promise<void>((resolve) => {
      answer = resolve;
    });
    http.routes.set(`${STYLES}/bright`, {
      status: 200,
      body: JSON.stringify(networkStyle({ openmaptiles: omt })),
      after: late,
    });
    const told = vi.fn();
    mapStateChanges.addListener(told);
    try {
      expect(zkBaseLayer()).toMatchObject({ kind: 'empty', key: 'zkempty' });
      const done = loadZkMapStyle();
      await vi.waitFor(() => expect(http.requests.length).toBe(1));
      // The request is out but unanswered: the layer is still the empty one and no listener has
      // been called.
      expect([zkBaseLayer().kind, told.mock.calls.length]).toEqual(['empty', 0]);
      answer();
      await done;
      expect([zkBaseLayer().key, told.mock.calls.length]).toEqual(['zkstyle-bright', 1]);
    } finally {
      mapStateChanges.removeListener(told);
    }
  });

  it('tells the map views also when every fallback failed', async () => {
    http.routes.set(`${STYLES}/bright`, 'refuse');
    // With the network refused, no packs added and the bundled style gone, no vector style can be
    // drawn, yet the listeners must still hear that loading has ended.
    http.routes.delete(POSITRON_ASSET);
    const told = vi.fn();
    mapStateChanges.addListener(told);
    await loadZkMapStyle();
    mapStateChanges.removeListener(told);
    expect([zkBaseLayer().kind, told.mock.calls.length]).toEqual(['raster', 1]);
  });

  it('keeps a style chosen while the start-up style is still being read, however late that answers', async () => {
    let answer = () => {};
    const late = new Promise<void>((resolve) => {
      answer = resolve;
    });
    http.routes.set(`${STYLES}/bright`, {
      status: 200,
      body: JSON.stringify(networkStyle({ openmaptiles: omt })),
      after: late,
    });
    const startUp = loadZkMapStyle();
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    // Not awaited on its own: if this load waits for the start-up one, which is held until
    // `answer` is called below, the test would never get there. The race lets it go on after 100
    // ms of real time.
    const chosen = setZkMapStyle('offline');
    // Give the chosen style every chance to finish first, as a quick load would.
    await Promise.race([chosen, sleep(100)]);
    answer();
    await Promise.all([startUp, chosen]);
    // There are no packs, so "offline" ends as the raster layer with no sources. Had the late
    // "bright" answer won, the table would hold its network source.
    expect([mapStyleName, zkBaseLayer().kind, mapState.mapSources]).toEqual(['offline', 'raster', null]);
  });
});

describe('the style kept on the phone', () => {
  // A function, because `root` is a new folder for each test and is not yet known when the group
  // is set up.
  const keptFile = () => join(root, 'support', 'styles', 'bright.json');
  const told = vi.fn();
  beforeEach(() => {
    told.mockClear();
    mapStateChanges.addListener(told);
  });
  afterEach(() => mapStateChanges.removeListener(told));

  /** A first start online: the style is read from the server and kept. */
  async function keepBright(style = networkStyle({ openmaptiles: omt })): Promise<void> {
    http.json(`${STYLES}/bright`, style);
    await loadZkMapStyle();
    // The file may appear after the load has ended, so it is polled for. Clearing the spy
    // afterwards lets the tests count only the notices of their own load.
    await vi.waitFor(() => expect(existsSync(keptFile())).toBe(true));
    told.mockClear();
  }

  it('is drawn at once with the packs in front while the server is silent, and stays after the limit', async () => {
    await addPacks('alps');
    await keepBright();
    // Imitates a new start of the app: the style in memory is dropped while the kept file stays on
    // disk.
    Object.assign(mapState, { mapTheme: null, mapSources: null, loaded: false });
    http.routes.set(`${STYLES}/bright`, 'hang');
    const done = loadZkMapStyle();
    // The server never answers here, so this one notice can only come from the kept copy.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(HybridProvider);
    expect(zkBaseLayer()).toMatchObject({
      key: 'zkstyle-bright-alps',
      style: {
        sprite: `${KEPT_SERVER}/sprites/ofm`,
        glyphs: `${KEPT_SERVER}/fonts/{fontstack}/{range}.pbf`,
      },
    });
    // The kept style needs nothing from the network: only the style itself was asked for.
    expect(http.requests.map((r) => r.url).filter((u) => u.startsWith(config.styleServerUrl))).toEqual([
      `${STYLES}/bright`,
      TILEJSON,
      `${STYLES}/bright`,
    ]);
    // The clock has stood at 0 through both loads, so this is the second load's eight-second
    // limit. Reaching it logs the failure but leaves the kept style in place, without a second
    // notice.
    await clock.advanceTo(8_000_000);
    await done;
    expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(HybridProvider);
    expect(told).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls.at(-1)?.[0]).toMatch(/^ZK map style "bright" failed to load: .*kept copy/);
  });

  // The last number is the count of notices: one for the kept copy, and a second only if the
  // server's style differs from it.
  it.each([
    ['the same style', false, 1],
    ['a changed style', true, 2],
  ])(
    'redraws for %s from the server only when it differs from the kept one',
    async (_, changed, tellings) => {
      await keepBright();
      const revision = mapState.styleRevision;
      // The name alone is changed; it is part of the document, so the kept text differs too.
      const next = { ...networkStyle({ openmaptiles: omt }), name: changed ? 'net 2' : 'net' };
      http.json(`${STYLES}/bright`, next);
      await loadZkMapStyle();
      expect(told).toHaveBeenCalledTimes(tellings);
      // The revision rises by one for a changed style and stays put for the same one, though the
      // kept copy brought a notice in both cases.
      expect(mapState.styleRevision - revision).toBe(changed ? 1 : 0);
      expect(mapState.mapTheme?.document.name).toBe(next.name);
      await vi.waitFor(() =>
        expect(JSON.parse(readFileSync(keptFile(), 'utf8')).document.name).toBe(next.name),
      );
    },
  );

  it('counts a damaged kept file as none', async () => {
    await addPacks('alps');
    await mkdir(join(root, 'support', 'styles'), { recursive: true });
    // JSON cut off in the middle makes the parse throw, which `readKeptStyle` turns into null;
    // with the server refused as well, the pack is what remains.
    await writeFile(keptFile(), '{"document":');
    http.routes.set(`${STYLES}/bright`, 'refuse');
    await loadZkMapStyle();
    expect(mapState.mapSources?.openmaptiles).toBeInstanceOf(PackSource);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('setZkMapStyle', () => {
  it('keeps and stores the chosen style, then loads it', async () => {
    http.json(`${STYLES}/dark`, networkStyle({ openmaptiles: omt }));
    // The chosen name must reach three places: the setting in memory, the stored preference and
    // the key of the layer.
    await setZkMapStyle('dark');
    expect([mapStyleName, prefs.getString('mapStyle'), zkBaseLayer().key]).toEqual([
      'dark',
      'dark',
      'zkstyle-dark',
    ]);
  });
});

describe('zkProtocolTile', () => {
  it('serves pack tiles, an empty tile where the packs have none, and refuses stale URLs', async () => {
    await addPacks('alps');
    setMapStyleName('offline');
    await loadZkMapStyle();
    const files = NodeFileStore.under(root);
    // The part after the scheme is the layer key without its "zkstyle-" prefix. It ties a URL to
    // the style it was made for: after loading "offline" with alps, a URL for "bright" is refused.
    const url = (k: string, z: number, x: number, y: number) => `zktile://${k}/openmaptiles/${z}/${x}/${y}`;
    expect(await zkProtocolTile(url('offline-alps', 10, 500, 320), files, http)).toEqual(Uint8Array.of(7));
    // A tile missing from the pack is answered with zero bytes rather than an error.
    expect(await zkProtocolTile(url('offline-alps', 10, 1, 1), files, http)).toEqual(new Uint8Array(0));
    await expect(zkProtocolTile(url('bright', 10, 500, 320), files, http)).rejects.toThrow(
      'No such tile source',
    );
    await expect(zkProtocolTile('https://elsewhere/1/2/3', files, http)).rejects.toThrow(
      'Not a map tile URL',
    );
  });

  it('gives an empty tile where neither the packs nor a silent network have it, and passes on server errors', async () => {
    await addPacks('alps');
    http.json(`${STYLES}/bright`, networkStyle({ openmaptiles: omt }));
    await loadZkMapStyle();
    const files = NodeFileStore.under(root);
    // Neither 10/1/1 nor 10/2/2 is in the pack, so both go on to the network: a refused connection
    // becomes an empty tile, while an HTTP 500 reaches the caller as an error.
    http.routes.set(`${config.styleServerUrl}/planet/10/1/1.pbf`, 'refuse');
    http.routes.set(`${config.styleServerUrl}/planet/10/2/2.pbf`, { status: 500 });
    const url = (x: number) => `zktile://bright-alps/openmaptiles/10/${x}/${x}`;
    expect(await zkProtocolTile(url(1), files, http)).toEqual(new Uint8Array(0));
    await expect(zkProtocolTile(url(2), files, http)).rejects.toThrow('HTTP 500');
  });

  it('serves raster tiles through the cache', async () => {
    const png = Uint8Array.of(137, 80, 78, 71);
    http.routes.set(`${config.rasterTileUrl}/3/2/1.png`, { status: 200, body: png });
    // No style is loaded in this test: raster URLs carry only z/x/y, here 3/2/1, and need no entry
    // in the source table.
    expect(await zkProtocolTile('zkraster://3/2/1', NodeFileStore.under(root), http)).toEqual(png);
  });
});
