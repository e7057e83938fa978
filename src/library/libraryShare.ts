/**
 * Exporting a route through the share sheet: its route file, then its photographed recce pages.
 * A recording's file is built fresh from its logs, with photos and voice notes embedded or not;
 * any other route sends its stored file whatever was asked.
 */

import { buildZkrFromDir } from '../formats/zkrWriter';
import { basename, joinPath } from '../platform/FileStore';
import type { ShareFile, ShareOutcome } from '../platform/Share';
import { dirOf, type Library, nameOf, type RouteRecord } from './library';
import { type ZkrServices, zkrOf } from './libraryEdits';
import { holds } from './libraryFiles';

/** MIME type the route file is shared with. */
export const ZKR_MIME = 'application/gpx+xml';
/** Shown while a recording's photos and voice notes are packed. */
export const PACKING_MSG = 'Packing photos & voice notes…';
const PACKING_MS = 4000;

/** What one share hands over. */
export interface ShareBundle {
  readonly files: ShareFile[];
  readonly text: string;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The plain files of the folder's "pages", sorted by path; none when there is no such folder. */
async function pageFiles(services: ZkrServices, dir: string): Promise<ShareFile[]> {
  const { files } = services;
  const pages = joinPath(dir, 'pages');
  if (!(await files.exists(pages))) return [];
  const paths = (await files.list(pages))
    .filter((e) => !e.isDir)
    .map((e) => joinPath(pages, e.name))
    .sort(byCodeUnits);
  const out: ShareFile[] = [];
  for (const p of paths) out.push({ name: basename(p), bytes: await files.readBytes(p), mimeType: null });
  return out;
}

/**
 * Packs what sharing the record sends, or null when it has no route file. A recording's file is
 * rebuilt into its folder (replacing the one of that name) with media exactly when `media`;
 * `packing` runs first when media is to be embedded.
 */
export async function shareBundle(
  services: ZkrServices,
  record: RouteRecord,
  media: boolean,
  packing: () => void = () => {},
): Promise<ShareBundle | null> {
  const { files, images } = services;
  const dir = dirOf(record);
  const name = nameOf(record, 'route');
  let file: string | null;
  if ((await files.exists(dir)) && (await holds(files, record, 'wps.csv'))) {
    if (media) packing();
    file = await buildZkrFromDir(files, images, dir, name, media);
  } else {
    file = await zkrOf(services, record);
  }
  if (file === null) return null;
  const route: ShareFile = { name: basename(file), bytes: await files.readBytes(file), mimeType: ZKR_MIME };
  return { files: [route, ...(await pageFiles(services, dir))], text: `Ravlo Maps — ${name}` };
}

/** Shown when the route could not be packed or handed over. */
export const SHARE_FAILED = 'Could not share that route.';
/** How long a packed route waits for the tap that shares it, milliseconds. */
export const READY_MS = 120_000;

/** "Ready — tap to share (4.2 MB)": the packed files' size, in KB below a megabyte. */
export function readyText(bundle: ShareBundle): string {
  const bytes = bundle.files.reduce((sum, f) => sum + f.bytes.length, 0);
  const size =
    bytes < 1_000_000 ? `${Math.max(1, Math.ceil(bytes / 1000))} KB` : `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `Ready — tap to share (${size})`;
}

/**
 * Hands the packed files to the share sheet. A sheet that opens only from a fresh tap (packing
 * outlasted the tap that asked) gets one: the message offers the packed route, and tapping it
 * shares from that tap. Where files can only be saved, the share text is shown instead.
 */
async function handOver(lib: Library, bundle: ShareBundle, fromOffer: boolean): Promise<void> {
  const { share, msg } = lib.services;
  let outcome: ShareOutcome;
  try {
    outcome = await share.share(bundle.files, bundle.text);
  } catch {
    msg(SHARE_FAILED);
    return;
  }
  if (outcome === 'saved') msg(bundle.text);
  else if (outcome === 'needsTap') {
    if (fromOffer) msg(SHARE_FAILED);
    else offerShareTap(lib, bundle);
  }
}

/** Offers files the share sheet refused for want of a fresh tap: "Ready — tap to share (size)". */
export function offerShareTap(lib: Library, bundle: ShareBundle): void {
  lib.services.msg(readyText(bundle), READY_MS, () => void handOver(lib, bundle, true));
}

/**
 * Shares the record's route file and pages. Where files can only be saved, the share text is
 * shown as a message instead; every failure says so, and the route stays as it was.
 */
export async function _share(lib: Library, record: RouteRecord, media = true): Promise<void> {
  const { msg } = lib.services;
  let bundle: ShareBundle | null;
  try {
    bundle = await shareBundle(lib.services, record, media, () => msg(PACKING_MSG, PACKING_MS));
  } catch {
    msg(SHARE_FAILED);
    return;
  }
  if (bundle !== null) await handOver(lib, bundle, false);
}
