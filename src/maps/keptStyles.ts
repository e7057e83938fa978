/**
 * The last good network style of each style id, kept on the phone: the style document with the
 * TileJSON of its sources already read in, so a start with poor signal draws the map at once
 * from what was kept while the network's answer is still on its way. (Its sprites and glyphs are
 * kept beside it by keptAssets.) A kept file that cannot be read counts as none.
 */
import { type FileStore, joinPath } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import { NetworkTileSource, type TileSourceSpec } from './networkSource';
import type { NetworkStyle, ZkSprites, ZkTheme } from './styleReader';

/** The kept form of a network style: plain JSON, its sources as the specs they were read into. */
interface KeptStyleJson {
  readonly document: ZkTheme['document'];
  readonly otherSources: ZkTheme['otherSources'];
  readonly sprites: ZkSprites | null;
  readonly sources: Record<string, TileSourceSpec>;
}

/** A network style with the text it is kept as; the same text is the same style. */
export interface KeptStyle {
  readonly style: NetworkStyle;
  readonly text: string;
}

/** The folder of the kept styles: the app support folder + "/styles". */
export async function keptStylesDir(files: FileStore): Promise<string> {
  return joinPath(await files.supportDir(), 'styles');
}

/** The text `style` is kept as. Two reads of an unchanged server give the same text. */
export function keptStyleText(style: NetworkStyle): string {
  const sources: Record<string, TileSourceSpec> = {};
  for (const [name, source] of Object.entries(style.sources)) sources[name] = source.spec;
  const kept: KeptStyleJson = {
    document: style.theme.document,
    otherSources: style.theme.otherSources,
    sprites: style.sprites,
    sources,
  };
  return JSON.stringify(kept);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The network style kept under `id`, or null when there is none or it cannot be read. */
export async function readKeptStyle(files: FileStore, http: Http, id: string): Promise<KeptStyle | null> {
  try {
    const text = await files.readText(joinPath(await keptStylesDir(files), `${id}.json`));
    const kept = JSON.parse(text) as KeptStyleJson;
    if (!isObject(kept) || !isObject(kept.document) || !isObject(kept.sources)) return null;
    const sources: Record<string, NetworkTileSource> = {};
    for (const [name, spec] of Object.entries(kept.sources)) {
      if (!isObject(spec) || !Array.isArray(spec.tiles)) return null;
      sources[name] = new NetworkTileSource(spec, http);
    }
    const theme: ZkTheme = { document: kept.document, otherSources: kept.otherSources ?? {} };
    return { style: { theme, sprites: kept.sprites ?? null, sources }, text };
  } catch {
    return null;
  }
}

/**
 * Keeps `text` (see {@link keptStyleText}) as the style `id`. The file is written beside its place
 * and renamed into it, so a start never reads half a style.
 */
export async function keepStyle(files: FileStore, id: string, text: string): Promise<void> {
  const dir = await keptStylesDir(files);
  await files.mkdirs(dir);
  const file = joinPath(dir, `${id}.json`);
  await files.writeText(`${file}.new`, text);
  await files.rename(`${file}.new`, file);
}
