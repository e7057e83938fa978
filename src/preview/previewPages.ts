/**
 * The photographed recce pages of a route folder: its "pages" sub-folder, where every plain file
 * is a page and pages run in path order. New pages get numbers above every page already there,
 * so a scan after a deletion never overwrites a page.
 */
import type { DocumentScanner } from '../platform/DocumentScanner';
import { type FileStore, joinPath } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';

/** Most pages one scan may give. */
export const SCAN_MAX_PAGES = 24;
/** A photo taken instead of a scan is scaled to at most this many pixels wide… */
export const PHOTO_MAX_WIDTH = 2200;
/** …and stored at this JPEG quality. */
export const PHOTO_QUALITY = 82;

/** What adding and deleting pages reach outside the preview. */
export interface PagesServices {
  readonly files: FileStore;
  readonly images: ImageCodec;
  readonly scanner: DocumentScanner;
}

/** How an add of pages ended. */
export interface AddPagesOutcome {
  /** The pages after the add, as {@link _loadPages} gives them. */
  readonly pages: string[];
  /** How many pages the add stored. */
  readonly added: number;
  /** A picture could not be read or stored; the pages stored before it stay. */
  readonly failed: boolean;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The pages folder of a route folder, or null for a route without one. */
export function _pagesDir(dir: string | null): string | null {
  return dir === null ? null : joinPath(dir, 'pages');
}

/** The file name of page `n`: "page_" and the number with at least two digits, ".jpg". */
export function pageFileName(n: number): string {
  return `page_${String(n).padStart(2, '0')}.jpg`;
}

/** The page files of a route folder sorted by path; none without a folder or pages. */
export async function _loadPages(files: FileStore, dir: string | null): Promise<string[]> {
  const pages = _pagesDir(dir);
  if (pages === null || !(await files.exists(pages))) return [];
  return (await files.list(pages))
    .filter((e) => !e.isDir)
    .map((e) => joinPath(pages, e.name))
    .sort(byCodeUnits);
}

const PAGE_NUMBER = /^page_(\d+)\.jpg$/;

/**
 * Numbers for `count` new pages in a folder whose entries are `names` (pages or not): the page
 * count plus one, two, …, as long as that leaves every existing name alone, otherwise onwards from
 * the highest page number there. Three pages give 4 and 5; page_01 and page_03 give 4.
 */
export function nextPageNumbers(names: readonly string[], count: number): number[] {
  let base = names.length;
  for (const name of names) {
    const m = PAGE_NUMBER.exec(name);
    if (m) base = Math.max(base, Number(m[1]));
  }
  const taken = new Set(names);
  const out: number[] = [];
  for (let n = base + 1; out.length < count; n++) {
    if (!taken.has(pageFileName(n))) out.push(n);
  }
  return out;
}

/** A picture to store as a page: a file the scanner left, or the bytes of a photo. */
type Picture = { readonly path: string } | { readonly bytes: Uint8Array };

/**
 * The scanner's pages, or where there is no scanner the photos taken or picked, in that order,
 * each scaled to 2200 pixels wide at quality 82. Cancelling gives none; a photo that does not
 * decode is reported as failed, and the photos before it are kept.
 */
async function takePictures(services: PagesServices): Promise<{ pictures: Picture[]; failed: boolean }> {
  const { scanner, images } = services;
  try {
    const paths = await scanner.scan({ maxPages: SCAN_MAX_PAGES, allowGallery: true });
    return { pictures: paths.map((path) => ({ path })), failed: false };
  } catch {
    // No scanner (or no camera permission for it): photos from the camera or gallery instead.
  }
  const pictures: Picture[] = [];
  try {
    // One at a time, so a handful of full-size photos is never decoded at once.
    for (const photo of await scanner.takePhotos()) {
      pictures.push({ bytes: await images.fitJpeg(photo, PHOTO_MAX_WIDTH, PHOTO_QUALITY) });
    }
  } catch {
    return { pictures, failed: true };
  }
  return { pictures, failed: false };
}

/**
 * Scans pages (or takes photos) and stores each picture in the folder's pages folder as the
 * next free page, in order; the scanner's files are deleted once copied. A copy that fails ends
 * the add, keeping the pages stored before it.
 */
export async function _addPage(services: PagesServices, dir: string): Promise<AddPagesOutcome> {
  const { files } = services;
  const { pictures, failed } = await takePictures(services);
  if (pictures.length === 0) return { pages: await _loadPages(files, dir), added: 0, failed };
  const pagesDir = joinPath(dir, 'pages');
  let added = 0;
  try {
    await files.mkdirs(pagesDir);
    const names = (await files.list(pagesDir)).map((e) => e.name);
    const numbers = nextPageNumbers(names, pictures.length);
    for (const [j, picture] of pictures.entries()) {
      const bytes = 'bytes' in picture ? picture.bytes : await files.readBytes(picture.path);
      await files.writeBytes(joinPath(pagesDir, pageFileName(numbers[j])), bytes);
      added++;
      if ('path' in picture) await files.deleteFile(picture.path).catch(() => {});
    }
  } catch {
    return { pages: await _loadPages(files, dir), added, failed: true };
  }
  return { pages: await _loadPages(files, dir), added, failed };
}

/** Deletes one page file; a page already gone is no failure, nor is any other. */
export async function deletePage(files: FileStore, path: string): Promise<void> {
  await files.deleteFile(path).catch(() => {});
}

/**
 * The page viewer after page `cur` of `pages` was deleted: the pages left and the one to show
 * (the same place, or the new last page), or null when none is left and the viewer closes.
 */
export function afterPageDelete(
  pages: readonly string[],
  cur: number,
): { pages: string[]; cur: number } | null {
  const left = pages.filter((_, i) => i !== cur);
  if (left.length === 0) return null;
  return { pages: left, cur: Math.min(cur, left.length - 1) };
}
