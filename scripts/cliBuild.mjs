// The command line tool as built JavaScript, so a run does not compile TypeScript first.
// `npm ci` builds it (the prepare script) and bin/ravlo.mjs rebuilds it when it is missing or
// older than any source file it was built from. Each build lands in a folder named by its
// content and a small pointer file names the current one; both are replaced atomically, so
// runs that start during a rebuild load either the old build or the new one, never a mix.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'build', 'cli');
const POINTER = join(OUT, 'current.json');
const ENTRY = 'src/cli/main.ts';
/** A half-written build this old was left by a run that died. */
const STALE_TMP_MS = 60_000;

/** The URL of the built entry when it is newer than all its sources, else null. */
export function freshEntry() {
  let pointer;
  try {
    pointer = JSON.parse(readFileSync(POINTER, 'utf8'));
    for (const input of pointer.inputs) {
      if (statSync(join(ROOT, input)).mtimeMs > pointer.startedMs) return null;
    }
    return pathToFileURL(join(OUT, pointer.dir, 'main.js')).href;
  } catch {
    // No build yet, a damaged pointer or a source file gone: build afresh.
    return null;
  }
}

/** Builds the tool and makes the build current; gives the URL of its entry. */
export async function buildCli() {
  const [{ build }, { createHash }] = await Promise.all([import('esbuild'), import('node:crypto')]);
  const startedMs = Date.now();
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [ENTRY],
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    outdir: 'out',
    chunkNames: '[name]-[hash]',
    metafile: true,
    write: false,
    logLevel: 'error',
  });
  const hash = createHash('sha256');
  for (const f of result.outputFiles) hash.update(f.path).update(f.contents);
  const dir = hash.digest('hex').slice(0, 16);
  const final = join(OUT, dir);
  const outBase = join(ROOT, 'out');
  if (!exists(final)) {
    const tmp = join(OUT, `.tmp-${process.pid}-${startedMs}`);
    for (const f of result.outputFiles) {
      const path = join(tmp, relative(outBase, f.path));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, f.contents);
    }
    try {
      renameSync(tmp, final);
    } catch {
      // Another run built the same content at the same time; its folder serves as well.
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const inputs = [...Object.keys(result.metafile.inputs), relative(ROOT, fileURLToPath(import.meta.url))];
  const previous = currentDir();
  const pointerTmp = `${POINTER}.${process.pid}.tmp`;
  writeFileSync(pointerTmp, JSON.stringify({ dir, startedMs, inputs }));
  renameSync(pointerTmp, POINTER);
  removeOldBuilds([dir, previous]);
  return pathToFileURL(join(final, 'main.js')).href;
}

function exists(path) {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

function currentDir() {
  try {
    return JSON.parse(readFileSync(POINTER, 'utf8')).dir;
  } catch {
    return null;
  }
}

/**
 * Removes every build but the new one and the one it replaces: a run that read the old
 * pointer a moment ago may still be loading that build's chunks.
 */
function removeOldBuilds(keep) {
  const now = Date.now();
  for (const name of readdirSync(OUT)) {
    if (keep.includes(name) || name.startsWith('current.json')) continue;
    const path = join(OUT, name);
    try {
      if (!name.startsWith('.tmp-') || now - statSync(path).mtimeMs > STALE_TMP_MS) {
        rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // Removed meanwhile by another run.
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildCli();
}
