/**
 * Downloading one map pack into the packs folder. The body streams into "<id>.pmtiles.part"
 * chunk by chunk, written while the next chunks arrive, so memory stays flat whatever the
 * pack's size. The server's ETag, the full size and the request are kept beside the part file,
 * so a download that stops — a lost connection, a body that stalls, a killed app — goes on
 * where it stopped (a Range request, If-Range on that ETag) and starts over only when the
 * server says the file changed. A lost connection is retried a few times by itself, after a
 * growing pause. The finished file is checked (its structure, then its SHA-256 against the
 * catalogue's, read back from what was stored) before it is renamed into place; a file that
 * fails either is removed, as is everything on a cancel.
 */
import type { Clock } from '../core/clock';
import type { FileSink, FileStore } from '../platform/FileStore';
import type { Http, HttpResponse } from '../platform/Http';
import { checkPack } from './packCheck';
import { sha256OfFile } from './packHash';
import {
  type PackRequest,
  packPath,
  partInfoPath,
  partPath,
  readPartInfo,
  removeQuietly,
  writePackInfo,
  writePartInfo,
} from './packInfo';
import { WriteBehind } from './writeBehind';

export interface PackDownloadPlatform {
  readonly http: Http;
  readonly files: FileStore;
  readonly clock: Clock;
  /** The packs folder. */
  readonly packsDir: string;
}

export interface DownloadTiming {
  /** A download that receives nothing for this long (head or body) is dropped and retried. */
  readonly stallMs: number;
  /** The pauses before each retry; their count is the number of retries. */
  readonly retryDelaysMs: readonly number[];
}

export const DOWNLOAD_TIMING: DownloadTiming = { stallMs: 30_000, retryDelaysMs: [2_000, 10_000, 30_000] };

/** What a download is doing now: waiting for the server, receiving, pausing before a retry, checking. */
export type DownloadPhase = 'connecting' | 'receiving' | 'waiting' | 'checking';

export interface DownloadEvents {
  /** Bytes in the part file so far and the pack's full size (null when the server gave none). */
  progress(received: number, total: number | null): void;
  phase(phase: DownloadPhase): void;
}

export type PackOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly cancelled: true }
  | {
      readonly ok: false;
      readonly cancelled: false;
      readonly reason: string;
      /** The part file stays, so the next download goes on where this one stopped. */
      readonly kept: boolean;
      /** The download was refused by its checks, not stopped on the way. */
      readonly refused: boolean;
    };

type Attempt = { ok: true } | { ok: false; reason: string; retry: boolean; keep: boolean; refused?: boolean };

export const CHECKSUM_REASON = 'its contents do not match the checksum of the pack on the server';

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

function lengthOf(res: HttpResponse): number | null {
  const n = Number(res.header('content-length'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A status worth another try: the server is busy or failing for now. */
const passing = (status: number) => status === 408 || status === 429 || status >= 500;

interface Opened {
  readonly res: HttpResponse;
  /** Where the body starts in the file: 0, or the part file's size when resuming. */
  readonly from: number;
  readonly total: number | null;
}

/** Sends the GET, asking for the rest when the part file can be resumed; a status for a failing answer. */
async function open(
  p: PackDownloadPlatform,
  req: PackRequest,
  signal: AbortSignal,
): Promise<Opened | { status: number }> {
  const part = partPath(p.packsDir, req.id);
  const info = await p.files.stat(part);
  const kept = info && !info.isDir && info.size > 0 ? await readPartInfo(p.files, p.packsDir, req.id) : null;
  if (info && kept) {
    const res = await p.http.send({
      method: 'GET',
      url: req.url,
      headers: { Range: `bytes=${info.size}-`, 'If-Range': kept.etag },
      signal,
    });
    const range = contentRange(res.header('content-range'));
    if (res.status === 206 && range?.start === info.size && etagOf(res) === kept.etag) {
      return { res, from: info.size, total: range.total };
    }
    // The file changed on the server (or it ignores ranges): the whole new file comes.
    if (res.status === 200) return { res, from: 0, total: lengthOf(res) };
    await res.close();
    if (res.status !== 416) return { status: res.status };
  }
  const res = await p.http.send({ method: 'GET', url: req.url, signal });
  if (res.status === 200) return { res, from: 0, total: lengthOf(res) };
  await res.close();
  return { status: res.status };
}

/** The pack's bytes checked and moved into place, with what the phone keeps beside it. */
async function finish(p: PackDownloadPlatform, req: PackRequest, signal: AbortSignal): Promise<Attempt> {
  const { files, packsDir } = p;
  const part = partPath(packsDir, req.id);
  const check = await checkPack(files, part);
  if (!check.ok) {
    return {
      ok: false,
      reason: `it is no usable map pack: ${check.reason}`,
      retry: false,
      keep: false,
      refused: true,
    };
  }
  if (req.sha256 !== null && (await sha256OfFile(files, part, signal)) !== req.sha256.toLowerCase()) {
    return { ok: false, reason: CHECKSUM_REASON, retry: false, keep: false, refused: true };
  }
  const final = packPath(packsDir, req.id);
  await removeQuietly(files, final);
  await files.rename(part, final);
  const now = await files.stat(final);
  await writePackInfo(files, packsDir, req.id, {
    name: req.name,
    ...(req.sha256 !== null ? { sha256: req.sha256.toLowerCase() } : {}),
    ...(req.sha256 !== null && now
      ? { checked: { size: now.size, modifiedMs: now.modifiedMs, ok: true } }
      : {}),
  });
  await removeQuietly(files, partInfoPath(packsDir, req.id));
  return { ok: true };
}

/** One request for the pack, going on from the part file when it can. */
async function attempt(
  p: PackDownloadPlatform,
  req: PackRequest,
  cancel: AbortSignal,
  timing: DownloadTiming,
  events: DownloadEvents,
): Promise<Attempt> {
  const { files, packsDir, clock } = p;
  const ctl = new AbortController();
  const stop = () => ctl.abort();
  cancel.addEventListener('abort', stop, { once: true });
  let stalled = false;
  const onStall = () => {
    stalled = true;
    ctl.abort();
  };
  let timer = clock.after(timing.stallMs, onStall);
  let res: HttpResponse | null = null;
  let sink: FileSink | null = null;
  let writer: WriteBehind | null = null;
  try {
    // What the phone already holds shows while the server is asked for the rest.
    const kept = await readPartInfo(files, packsDir, req.id);
    const have = kept ? ((await files.stat(partPath(packsDir, req.id)))?.size ?? 0) : 0;
    if (kept && have > 0) events.progress(have, kept.total);
    events.phase('connecting');
    const opened = await open(p, req, ctl.signal);
    if ('status' in opened) {
      return {
        ok: false,
        reason: `the server answered ${opened.status}`,
        retry: passing(opened.status),
        keep: true,
      };
    }
    res = opened.res;
    const { from, total } = opened;
    if (from === 0) {
      const etag = etagOf(res);
      if (etag) await writePartInfo(files, packsDir, { ...req, etag, total });
      else await removeQuietly(files, partInfoPath(packsDir, req.id));
    }
    sink = await files.openWrite(partPath(packsDir, req.id), { append: from > 0 });
    writer = new WriteBehind(sink);
    let received = from;
    events.phase('receiving');
    events.progress(received, total);
    for await (const chunk of res.stream()) {
      ctl.signal.throwIfAborted();
      timer.cancel();
      timer = clock.after(timing.stallMs, onStall);
      await writer.push(chunk);
      received += chunk.length;
      events.progress(received, total);
    }
    ctl.signal.throwIfAborted();
    timer.cancel();
    await writer.flush();
    const done = sink;
    sink = null;
    await done.close();
    if (total !== null && received < total) {
      return {
        ok: false,
        reason: `the download stopped at ${received} of ${total} bytes`,
        retry: true,
        keep: true,
      };
    }
    if (total !== null && received > total) {
      return {
        ok: false,
        reason: 'the server sent more than the pack holds',
        retry: false,
        keep: false,
        refused: true,
      };
    }
    events.phase('checking');
    return await finish(p, req, cancel);
  } catch (e) {
    if (stalled) return { ok: false, reason: 'no data came for a while', retry: true, keep: true };
    return {
      ok: false,
      reason: e instanceof Error ? e.message : String(e),
      retry: !cancel.aborted,
      keep: true,
    };
  } finally {
    timer.cancel();
    cancel.removeEventListener('abort', stop);
    await writer?.settle();
    await sink?.close().catch(() => {});
    await res?.close().catch(() => {});
  }
}

function pause(clock: Clock, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.after(ms, done);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      timer.cancel();
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * Downloads the pack `req` into place, retrying a lost connection by itself; never fails.
 * `signal` cancels it at once, even mid-chunk, and removes the part file.
 */
export async function zkDownloadPack(
  platform: PackDownloadPlatform,
  req: PackRequest,
  signal: AbortSignal,
  events: DownloadEvents,
  timing: DownloadTiming = DOWNLOAD_TIMING,
): Promise<PackOutcome> {
  const { files, packsDir } = platform;
  const forget = async () => {
    await removeQuietly(files, partPath(packsDir, req.id));
    await removeQuietly(files, partInfoPath(packsDir, req.id));
  };
  for (let tries = 0; ; tries++) {
    const r = await attempt(platform, req, signal, timing, events).catch(
      (e): Attempt => ({ ok: false, reason: String(e), retry: false, keep: true }),
    );
    if (r.ok) return { ok: true };
    if (signal.aborted) {
      await forget();
      return { ok: false, cancelled: true };
    }
    const delay = timing.retryDelaysMs[tries];
    if (r.retry && delay !== undefined) {
      events.phase('waiting');
      await pause(platform.clock, delay, signal);
      if (!signal.aborted) continue;
      await forget();
      return { ok: false, cancelled: true };
    }
    // A part file without its ETag could never be resumed: it goes too.
    const kept = r.keep && (await readPartInfo(files, packsDir, req.id)) !== null;
    if (!kept) await forget();
    return { ok: false, cancelled: false, reason: r.reason, kept, refused: r.refused === true };
  }
}
