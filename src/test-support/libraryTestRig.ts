/**
 * A library over a real file store in a temporary folder, on a manual clock, with a share sheet
 * and a snack bar that write down what they were given. Tiny recording folders to work on.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { ManualClock } from '../core/manualClock';
import type { Micros } from '../core/timeText';
import { LastRally, type Library, type LibraryServices, newLibrary } from '../library/library';
import type { FileStore } from '../platform/FileStore';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import { nodeInflate } from '../platform/node/NodeInflate';
import type { ShareFile, ShareOutcome } from '../platform/Share';

/** 17 May 2024, 14:30:05 local time. */
export const T0: Micros = new Date(2024, 4, 17, 14, 30, 5).getTime() * 1000;

export const WPS_CSV = 'wp,t_ms,lat,lon,total_m,alt_m\n1,1715949005123,51.0,-0.1278,0.0,35.2\n';
export const FIXES_CSV =
  't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n' +
  '1715949005123,51.0,-0.1278,35.2,3.0,12.34,270.5,8.0,4.5,0.50\n' +
  '1715949006000,51.00011,-0.12791,35.4,3.0,12.50,271.0,8.0,4.6,0.50\n';
/** A 16×8 grey JPEG, the photo of waypoint 1. */
export const PHOTO = new Uint8Array(
  jpeg.encode({ width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(180) }, 90).data,
);
export const VOICE = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]);

export interface Shared {
  readonly files: readonly ShareFile[];
  readonly text: string;
}

export interface LibraryRig {
  readonly lib: Library;
  readonly services: LibraryServices;
  readonly clock: ManualClock;
  /** The recce root. */
  readonly root: string;
  /** Messages shown, in order; one that offers a tap carries it. */
  readonly messages: { text: string; durationMs?: number; onTap?: () => void }[];
  readonly shared: Shared[];
  /** What the share sheet answers next; "fail" throws. */
  shareAnswer: ShareOutcome | 'fail';
  running: string | null;
  /** Creates a route folder holding the given files (JSON for objects). */
  folder(name: string, entries?: Record<string, string | Uint8Array | object>): Promise<string>;
  /** A recording folder with its logs, a photo and a voice note for waypoint 1. */
  recording(name: string, summary?: object): Promise<string>;
  json(path: string): Promise<unknown>;
  text(path: string): Promise<string>;
  /** Names in a folder of the root, sorted; [] when it is missing. */
  ls(dir?: string): Promise<string[]>;
  dispose(): Promise<void>;
}

/** A library rig; `files` wraps the real store (to make some calls fail). */
export async function libraryRig(wrap: (f: FileStore) => FileStore = (f) => f): Promise<LibraryRig> {
  const base = await mkdtemp(join(tmpdir(), 'library-'));
  const root = join(base, 'recce');
  const clock = new ManualClock(T0);
  const rig: LibraryRig = {
    clock,
    root,
    messages: [],
    shared: [],
    shareAnswer: 'saved',
    running: null,
    lib: null as unknown as Library,
    services: null as unknown as LibraryServices,
    async folder(name, entries = {}) {
      const dir = join(root, name);
      await mkdir(dir, { recursive: true });
      for (const [file, content] of Object.entries(entries)) {
        const data =
          typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content);
        await mkdir(join(dir, file, '..'), { recursive: true });
        await writeFile(join(dir, file), data);
      }
      return dir;
    },
    recording(name, summary) {
      const entries: Record<string, string | Uint8Array | object> = {
        'wps.csv': WPS_CSV,
        'fixes.csv': FIXES_CSV,
        'WP001.jpg': PHOTO,
        'WP001.m4a': VOICE,
      };
      if (summary) entries['summary.json'] = summary;
      return rig.folder(name, entries);
    },
    json: async (path) => JSON.parse(await readFile(path, 'utf8')),
    text: (path) => readFile(path, 'utf8'),
    async ls(dir = '') {
      try {
        return (await readdir(join(root, dir))).sort();
      } catch {
        return [];
      }
    },
    dispose: () => rm(base, { recursive: true, force: true }),
  };
  const services: LibraryServices = {
    files: wrap(NodeFileStore.under(base)),
    images: new NodeImageCodec(),
    inflate: nodeInflate,
    clock,
    lastRally: new LastRally(),
    share: {
      async share(files, text) {
        if (rig.shareAnswer === 'fail') throw new Error('No share target');
        rig.shared.push({ files, text });
        return rig.shareAnswer;
      },
    },
    runningDir: () => rig.running,
    msg: (text, durationMs, onTap) =>
      rig.messages.push({
        text,
        ...(durationMs === undefined ? {} : { durationMs }),
        ...(onTap === undefined ? {} : { onTap }),
      }),
  };
  Object.assign(rig, { services, lib: newLibrary(services) });
  return rig;
}
