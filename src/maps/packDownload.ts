/**
 * Downloading one map pack into the packs folder. The body streams into "<id>.pmtiles.part"
 * chunk by chunk, so memory stays flat whatever the pack's size; the finished file is checked
 * and renamed into place. Every failure and a cancel remove the part file. A part file left by
 * a run that was killed part-way keeps the server's ETag beside it ("<id>.pmtiles.part.etag"):
 * the next download of the pack asks only for the rest (a Range request, If-Range on that
 * ETag) and starts again when the file changed on the server.
 */
import type { FileSink, FileStore } from '../platform/FileStore';
import type { Http, HttpResponse } from '../platform/Http';
import { checkPack } from './packCheck';

export interface PackDownloadPlatform {
  readonly http: Http;
  readonly files: FileStore;
  /** The packs folder. */
  readonly packsDir: string;
}

/** Bytes written so far and the pack's full size (null when the server gave none). */
export type PackProgress = (received: number, total: number | null) => void;

export const PART_SUFFIX = '.pmtiles.part';
export const ETAG_SUFFIX = '.etag';

interface ResumePoint {
  readonly from: number;
  readonly etag: string;
}

interface Opened {
  readonly res: HttpResponse;
  /** Where the body starts in the file: 0, or the part file's size when resuming. */
  readonly from: number;
  readonly total: number | null;
}

/**
 * The answer's ETag when it is strong, or null. If-Range matches strong tags only, so a weak one
 * could never resume a pack: it is not kept, and a part file without a tag starts again.
 */
function etagOf(res: HttpResponse): string | null {
  const tag = res.header('etag')?.trim();
  return tag && !tag.startsWith('W/') ? tag : null;
}

/** "bytes 100-999/1000" → start 100 and total 1000 (null for "*"). */
function contentRange(value: string | null): { start: number; total: number | null } | null {
  const m = value ? /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value.trim()) : null;
  return m ? { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) } : null;
}

async function removeQuietly(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // Nothing more can be done about a file that will not go; the next download replaces it.
  }
}

async function resumePoint(files: FileStore, part: string, tagFile: string): Promise<ResumePoint | null> {
  const info = await files.stat(part);
  if (!info || info.isDir || info.size === 0 || !(await files.exists(tagFile))) return null;
  const etag = (await files.readText(tagFile)).trim();
  return etag ? { from: info.size, etag } : null;
}

/** Sends the GET, asking for the rest when a part file can be resumed; null for a failing status. */
async function open(
  http: Http,
  url: string,
  resume: ResumePoint | null,
  signal: AbortSignal,
): Promise<Opened | null> {
  if (resume) {
    const res = await http.send({
      method: 'GET',
      url,
      headers: { Range: `bytes=${resume.from}-`, 'If-Range': resume.etag },
      signal,
    });
    const range = contentRange(res.header('content-range'));
    if (res.status === 206 && range?.start === resume.from && etagOf(res) === resume.etag) {
      return { res, from: resume.from, total: range.total };
    }
    if (res.status === 200) return { res, from: 0, total: lengthOf(res) };
    await res.close();
  }
  const res = await http.send({ method: 'GET', url, signal });
  if (res.status !== 200) {
    await res.close();
    return null;
  }
  return { res, from: 0, total: lengthOf(res) };
}

function lengthOf(res: HttpResponse): number | null {
  const n = Number(res.header('content-length'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Downloads the pack at `url` as `id`; gives true once "<id>.pmtiles" is in place and false
 * otherwise. Never fails. `signal` cancels it (the page closing), at once even mid-chunk.
 */
export async function zkDownloadPack(
  platform: PackDownloadPlatform,
  url: string,
  id: string,
  signal: AbortSignal,
  onProgress: PackProgress,
): Promise<boolean> {
  const { http, files, packsDir } = platform;
  const part = `${packsDir}/${id}${PART_SUFFIX}`;
  const tagFile = part + ETAG_SUFFIX;
  const final = `${packsDir}/${id}.pmtiles`;
  let opened: Opened | null = null;
  let sink: FileSink | null = null;
  try {
    opened = await open(http, url, await resumePoint(files, part, tagFile), signal);
    if (!opened) {
      await removeQuietly(files, part);
      await removeQuietly(files, tagFile);
      return false;
    }
    const { res, from, total } = opened;
    if (from === 0) {
      const etag = etagOf(res);
      if (etag) await files.writeText(tagFile, etag);
      else await removeQuietly(files, tagFile);
    }
    sink = await files.openWrite(part, { append: from > 0 });
    let received = from;
    for await (const chunk of res.stream()) {
      signal.throwIfAborted();
      await sink.write(chunk);
      received += chunk.length;
      onProgress(received, total);
    }
    signal.throwIfAborted();
    const done = sink;
    sink = null;
    await done.close();
    if (total !== null && received !== total)
      throw new Error(`The download ended at ${received} of ${total} bytes`);
    const check = await checkPack(files, part);
    if (!check.ok) throw new Error(`The downloaded file is no usable pack: ${check.reason}`);
    await removeQuietly(files, final);
    await files.rename(part, final);
    await removeQuietly(files, tagFile);
    return true;
  } catch {
    await sink?.abort().catch(() => {});
    await removeQuietly(files, part);
    await removeQuietly(files, tagFile);
    return false;
  } finally {
    await opened?.res.close().catch(() => {});
  }
}
