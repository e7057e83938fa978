/**
 * What a check pass keeps in its recording folder: which earlier recording it was driven along
 * ("first-pass.json") and, per waypoint that corrects one of that recording's waypoints, the
 * pair of numbers ("corrects.csv", appended as each waypoint is dropped so a killed app keeps
 * every link made before). The route file carries both, so a shared file keeps them too.
 */
import { type FileStore, joinPath } from '../platform/FileStore';

export const FIRST_PASS_FILE = 'first-pass.json';
export const LINKS_FILE = 'corrects.csv';
const LINKS_HEADER = 'wp,corrects';

/** The recording a check pass was driven along: its library folder, route file and name. */
export interface FirstPassRef {
  /** Name of its folder in the library. */
  readonly dir: string;
  /** Name of its route file in that folder when the check pass began. */
  readonly file: string;
  readonly name: string;
}

/** A name of one folder or file: not empty, no separator, not "." or "..". */
function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * The first pass from its three texts, or null unless the folder and file are plain names: a
 * route file from elsewhere must not point the roadbook outside the library.
 */
export function firstPassRef(dir: unknown, file: unknown, name: unknown): FirstPassRef | null {
  if (typeof dir !== 'string' || typeof file !== 'string') return null;
  if (!plainName(dir) || !plainName(file)) return null;
  return { dir, file, name: typeof name === 'string' ? name : '' };
}

/** The first pass named by a "first-pass.json" text, or null when it names none. */
function decodeFirstPass(text: string): FirstPassRef | null {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { dir, file, name } = v as Record<string, unknown>;
    return firstPassRef(dir, file, name);
  } catch {
    return null;
  }
}

/** A whole positive number written plainly, or null. */
function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * The links of a "corrects.csv" text: waypoint number to the first-pass number it corrects.
 * Lines that do not hold two numbers (a half-written last line among them) are left out.
 */
function decodeLinks(text: string): Map<number, number> {
  const out = new Map<number, number>();
  const lines = text.split('\n');
  lines.pop();
  for (const line of lines.slice(1)) {
    const [wp, corrects] = line.split(',');
    const a = wholeNumber(wp ?? '');
    const b = wholeNumber(corrects ?? '');
    if (a !== null && b !== null) out.set(a, b);
  }
  return out;
}

async function readOrNull(files: FileStore, path: string): Promise<string | null> {
  try {
    return await files.readText(path);
  } catch {
    return null;
  }
}

/** The first pass and the links kept in recording folder `dir`; none when it holds no check pass. */
export async function readPassLinks(
  files: FileStore,
  dir: string,
): Promise<{ firstPass: FirstPassRef | null; links: Map<number, number> }> {
  const ref = await readOrNull(files, joinPath(dir, FIRST_PASS_FILE));
  const links = await readOrNull(files, joinPath(dir, LINKS_FILE));
  return {
    firstPass: ref === null ? null : decodeFirstPass(ref),
    links: links === null ? new Map() : decodeLinks(links),
  };
}

/** Notes in recording folder `dir` that it is a check pass of `ref`, with no links yet. */
export async function keepFirstPass(files: FileStore, dir: string, ref: FirstPassRef): Promise<void> {
  await files.writeText(joinPath(dir, LINKS_FILE), `${LINKS_HEADER}\n`);
  await files.writeText(joinPath(dir, FIRST_PASS_FILE), JSON.stringify(ref));
}

/** Appends the link of waypoint `wp` to first-pass waypoint `corrects`. */
export async function keepLink(files: FileStore, dir: string, wp: number, corrects: number): Promise<void> {
  await files.appendText(joinPath(dir, LINKS_FILE), `${wp},${corrects}\n`);
}
