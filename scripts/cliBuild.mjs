// The command line tool as built JavaScript, so a run does not compile TypeScript first.
// `npm ci` builds it (the prepare script) and bin/ravlo.mjs rebuilds it when it is missing or
// when a source file it was built from has changed. Each build lands in a folder named by its
// content and a small pointer file names the current one; both are replaced atomically, so
// runs that start during a rebuild load either the old build or the new one, never a mix.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const THIS_FILE = fileURLToPath(import.meta.url);
const ENTRY = 'src/cli/main.ts';
/** Started by the stats command as a worker thread, from the same folder as the entry. */
const WORKER = 'src/cli/pointRowsWorker.ts';
/** A half-written build this old was left by a run that died. */
const STALE_TMP_MS = 60_000;

const outDir = (root) => join(root, 'build', 'cli');
const pointerFile = (root) => join(outDir(root), 'current.json');

function readPointer(root) {
  try {
    return JSON.parse(readFileSync(pointerFile(root), 'utf8'));
  } catch {
    return null;
  }
}

/** The URL of the built entry when no source file has changed since it was built, else null. */
export function freshEntry(root = REPO) {
  const pointer = readPointer(root);
  if (pointer === null) return null;
  try {
    for (const [input, mtimeMs] of pointer.inputs) {
      if (statSync(join(root, input)).mtimeMs !== mtimeMs) return null;
    }
  } catch {
    // A source file is gone: build afresh.
    return null;
  }
  return pathToFileURL(join(outDir(root), pointer.dir, 'main.js')).href;
}

/** Builds the tool from the sources under `root` and makes the build current; gives the URL of its entry. */
export async function buildCli(root = REPO) {
  const [{ build }, { createHash }] = await Promise.all([import('esbuild'), import('node:crypto')]);
  const startedMs = Date.now();
  const result = await build({
    absWorkingDir: root,
    entryPoints: [ENTRY, WORKER],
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
  for (const f of result.outputFiles) hash.update(relative(root, f.path)).update(f.contents);
  const dir = hash.digest('hex').slice(0, 16);
  const out = outDir(root);
  const final = join(out, dir);
  if (!exists(final)) {
    const tmp = join(out, `.tmp-${process.pid}-${startedMs}`);
    for (const f of result.outputFiles) {
      const path = join(tmp, relative(join(root, 'out'), f.path));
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
  const endedMs = Date.now();
  const inputs = [...Object.keys(result.metafile.inputs), relative(root, THIS_FILE)].map((input) => {
    const mtimeMs = statSync(join(root, input)).mtimeMs;
    // A file changed while the build ran may have been read before the change: build again next time.
    return [input, mtimeMs > startedMs && mtimeMs <= endedMs ? -1 : mtimeMs];
  });
  const was = readPointer(root);
  // A build of the same content as the current one replaces nothing: the one before stays.
  const previous = was?.dir === dir ? was.previous : was?.dir;
  const pointerTmp = `${pointerFile(root)}.${process.pid}.tmp`;
  writeFileSync(pointerTmp, JSON.stringify({ dir, previous: previous ?? null, inputs }));
  renameSync(pointerTmp, pointerFile(root));
  removeOldBuilds(out, [dir, previous]);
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

/**
 * Removes every build but the new one and the one it replaces: a run that read the old
 * pointer a moment ago may still be loading that build's chunks.
 */
function removeOldBuilds(out, keep) {
  const now = Date.now();
  for (const name of readdirSync(out)) {
    if (keep.includes(name) || name.startsWith('current.json')) continue;
    const path = join(out, name);
    try {
      if (!name.startsWith('.tmp-') || now - statSync(path).mtimeMs > STALE_TMP_MS) {
        rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // Removed meanwhile by another run.
    }
  }
}

if (process.argv[1] === THIS_FILE) {
  await buildCli();
}
