import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { blankTile } from './blankTile';
import { FailSoftProvider, HybridProvider, MultiPackProvider } from './tileProviders';
import { ProviderError, type TileId, type TileKind, type TileSource } from './tileSource';

/** A source holding the tiles named by their "z/x/y" text; any other tile fails with `failure`. */
class FakeSource implements TileSource {
  /**
   * Requests are recorded in order, including those that then fail.
   */
  readonly asked: string[] = [];
  constructor(
    readonly name: string,
    private readonly _has: string[],
    readonly minimumZoom = 0,
    readonly maximumZoom = 14,
    readonly type: TileKind = 'vector',
    private readonly _failure: () => Error = () => new ProviderError('missing', 404),
  ) {}
  async provide(t: TileId): Promise<Uint8Array> {
    const key = `${t.z}/${t.x}/${t.y}`;
    this.asked.push(key);
    if (this._has.includes(key)) return new TextEncoder().encode(this.name);
    throw this._failure();
  }
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const tile = (z: number, x: number, y: number): TileId => ({ z, x, y });

describe('MultiPackProvider', () => {
  // Both alps and wales hold 10/2/2, so that tile shows that pack order decides.
  const alps = new FakeSource('alps', ['10/1/1', '10/2/2'], 0, 12);
  // Fails with a plain Error that has no status, and stands between the other two: reaching wales
  // for 10/3/3 shows that any error, not only a 404, moves on to the next pack.
  const broken = new FakeSource('broken', [], 4, 14, 'vector', () => new Error('disk gone'));
  const wales = new FakeSource('wales', ['10/2/2', '10/3/3'], 2, 14);
  const multi = new MultiPackProvider([alps, broken, wales]);

  it.each([
    ['10/1/1', 'alps'],
    ['10/2/2', 'alps'],
    ['10/3/3', 'wales'],
  ])('gives %s from the first pack that has it (%s)', async (key, from) => {
    const [z, x, y] = key.split('/').map(Number);
    expect(text(await multi.provide(tile(z, x, y)))).toBe(from);
  });

  it('reports a tile missing from every pack with status 404', async () => {
    // Turning the rejection into a value lets one call be checked for class, message and status.
    const err = await multi.provide(tile(9, 7, 5)).catch((e) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err.message).toBe('Tile not in any downloaded pack: z=9,x=7,y=5');
    expect(err.status).toBe(404);
  });

  it('spans the zoom range of all its packs and serves vector tiles', () => {
    // The lowest minimum of 0, 4 and 2 is 0, and the highest maximum of 12, 14 and 14 is 14.
    expect([multi.minimumZoom, multi.maximumZoom, multi.type]).toEqual([0, 14, 'vector']);
  });
});

describe('HybridProvider', () => {
  // Builds new sources for each test, because their request records would otherwise carry over
  // from one test to the next.
  const make = () => {
    const packs = [new FakeSource('p1', ['8/1/1'], 6, 10), new FakeSource('p2', ['11/2/2'], 9, 12)];
    const network = new FakeSource('net', ['8/1/1', '11/2/2', '13/4/4', '8/9/9'], 0, 15);
    return { packs, network, hybrid: new HybridProvider(packs, network) };
  };

  it('takes its zoom range and type from the network source, its pack range from the packs', () => {
    const { hybrid } = make();
    expect([hybrid.minimumZoom, hybrid.maximumZoom, hybrid.type]).toEqual([0, 15, 'vector']);
    // The packs cover 6 to 10 and 9 to 12, which together give 6 to 12.
    expect([hybrid.packMinZoom, hybrid.packMaxZoom]).toEqual([6, 12]);
  });

  // Tile 8/9/9 lies within the pack zooms but no pack holds it, so it falls through to the
  // network; zoom 13 is above the pack maximum of 12. The network also holds the first two tiles,
  // so those rows show that packs come first.
  it.each([
    ['8/1/1', 'p1', false],
    ['11/2/2', 'p2', false],
    ['8/9/9', 'net', true],
    ['13/4/4', 'net', true],
  ])('gives %s from %s', async (key, from, networkAsked) => {
    const { hybrid, network } = make();
    const [z, x, y] = key.split('/').map(Number);
    expect(text(await hybrid.provide(tile(z, x, y)))).toBe(from);
    expect(network.asked.includes(key)).toBe(networkAsked);
  });

  it('goes straight to the network for a zoom outside the packs', async () => {
    const { hybrid, packs } = make();
    await hybrid.provide(tile(13, 4, 4));
    // An empty record proves the zoom check came before any pack was tried; the right bytes alone
    // would not show it.
    expect(packs.flatMap((p) => p.asked)).toEqual([]);
  });

  it("passes on the network's own error", async () => {
    const { hybrid } = make();
    // Zoom 9 is inside the pack range, so both packs miss first and their errors are swallowed;
    // the rejection seen here is the network's.
    await expect(hybrid.provide(tile(9, 0, 0))).rejects.toMatchObject({ status: 404 });
  });
});

describe('FailSoftProvider', () => {
  it('gives what its source gives', async () => {
    const fs = new FailSoftProvider(new FakeSource('in', ['1/0/0']));
    expect(text(await fs.provide(tile(1, 0, 0)))).toBe('in');
  });

  it.each([
    ['vector', 0],
    ['raster', 70],
  ] as const)('turns any error of a %s source into a %d-byte stand-in', async (type, size) => {
    const inner = new FakeSource('in', [], 3, 9, type, () => new Error('connection refused'));
    const fs = new FailSoftProvider(inner);
    // Range and type are read through from the inner source, so wrapping does not change which
    // tiles are asked for.
    expect([fs.minimumZoom, fs.maximumZoom, fs.type]).toEqual([3, 9, type]);
    const bytes = await fs.provide(tile(5, 1, 1));
    // A vector source must yield zero bytes, since a PNG would fail to parse as a vector tile.
    expect(bytes.length).toBe(size);
    if (type === 'raster') expect(bytes).toEqual(blankTile());
  });
});

describe('blankTile', () => {
  it('is one half-transparent blue RGBA pixel', () => {
    const png = decode(blankTile());
    expect([png.width, png.height, png.channels, png.depth]).toEqual([1, 1, 4, 8]);
    // Alpha 127 out of 255 is the half transparency.
    expect([...png.data]).toEqual([0, 0, 255, 127]);
  });
});
