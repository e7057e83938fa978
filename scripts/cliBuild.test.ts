/*
 * Runs real builds against throwaway projects in the temp folder and starts the result with
 * `node`, so bundling, freshness and cleanup are checked together. Each test edits a source, asks
 * whether the last build still counts as current, and builds again.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCli, freshEntry } from './cliBuild.mjs';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A project holding a tool whose entry prints a word from a second module, and a worker entry. */
function project(word: string): string {
  const root = mkdtempSync(join(tmpdir(), 'ravlo-build-'));
  roots.push(root);
  mkdirSync(join(root, 'src/cli'), { recursive: true });
  writeFileSync(
    join(root, 'src/cli/main.ts'),
    "import { word } from './word';\nconsole.log(word satisfies string);\n",
  );
  // `buildCli` names this file as a second entry point, so the build needs it even though nothing
  // here starts it.
  writeFileSync(join(root, 'src/cli/pointRowsWorker.ts'), 'export {};\n');
  setWord(root, word);
  return root;
}

/**
 * Shared by all projects and only ever raised: the first edit is stamped one second into 2024, the
 * next two seconds, so no two edits share a time.
 */
let edits = 0;

function setWord(root: string, word: string): void {
  const file = join(root, 'src/cli/word.ts');
  writeFileSync(file, `export const word: string = '${word}';\n`);
  // Each edit gets its own time, so two edits within one clock tick still differ.
  const time = new Date(Date.UTC(2024, 0, 1) + ++edits * 1000);
  utimesSync(file, time, time);
}

const runEntry = (url: string): string =>
  execFileSync('node', [fileURLToPath(url)], { encoding: 'utf8' }).trim();

describe('the built command line tool', () => {
  it('is fresh until a source changes, then builds again into a new folder', async () => {
    const root = project('first');
    expect(freshEntry(root)).toBeNull();
    const first = await buildCli(root);
    expect(runEntry(first)).toBe('first');
    expect(freshEntry(root)).toBe(first);

    setWord(root, 'second');
    expect(freshEntry(root)).toBeNull();
    const second = await buildCli(root);
    expect(second).not.toBe(first);
    expect(runEntry(second)).toBe('second');
    expect(freshEntry(root)).toBe(second);
  });

  it('keeps only the current build and the one before it, and no half-written folder', async () => {
    const root = project('a');
    // Builds a, b and c in turn; d is written after the last of them and is still unbuilt when the
    // loop ends.
    for (const word of ['b', 'c', 'd']) {
      await buildCli(root);
      setWord(root, word);
    }
    const urls = await Promise.all([buildCli(root), buildCli(root), buildCli(root)]);
    expect(new Set(urls).size).toBe(1);
    expect(runEntry(urls[0])).toBe('d');
    // The three names are the folder of d, the folder of c and `current.json`. The later of the
    // parallel builds find d already current and carry its `previous` over, so c survives them.
    expect(readdirSync(join(root, 'build/cli')).sort()).toHaveLength(3);
    expect(readdirSync(join(root, 'build/cli')).filter((n) => n.startsWith('.tmp-'))).toEqual([]);
  });
});
