/*
 * Checks which scripts of a built page count as initial JavaScript and how their gzipped sizes add
 * up. Both cases write the same small build to a temporary folder and start from its index.html.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { fixtureTree, removeFixtureTrees } from './fixtureTree';
import { initialScripts, measureInitialJavaScript } from './initialScripts';

afterAll(removeFixtureTrees);

/**
 * Decoys sit beside the real imports: a remote script, a stylesheet, a .png URL and import text
 * inside a string. lazy-worker-9.js is named only by sheet-6.js, which is itself reached only
 * through `import()`, so neither counts.
 */
const BUILD = {
  'index.html': `<!doctype html><html><head>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-2.js">
    <link rel="stylesheet" href="./assets/index-3.css">
    <script src="https://example.invalid/remote.js"></script>
  </head></html>`,
  'assets/index-1.js':
    'import{a as x}from"./shared-4.js";import"./side-5.js";const l=()=>import("./sheet-6.js");' +
    'const w=new Worker(new URL(`map-worker-8.mjs`,import.meta.url).href);' +
    'const u=new URL("./not-a-worker.png",import.meta.url);export{x};',
  'assets/vendor-2.js': 'export const v=1;',
  'assets/shared-4.js': 'export*from"./deep-7.js";export const a=1;',
  'assets/side-5.js': 'console.log("from\\"./not-an-import.js\\"");',
  'assets/sheet-6.js': 'import"./shared-4.js";new Worker(new URL("lazy-worker-9.js",import.meta.url));',
  'assets/deep-7.js': 'export const d=1;',
  'assets/map-worker-8.mjs': 'self.onmessage=()=>{};',
  'assets/lazy-worker-9.js': 'self.onmessage=()=>{};',
  'assets/index-3.css': 'body{}',
};

it('follows static imports, re-exports and workers from the entries, never a lazy import or a string', () => {
  // Sorted because the walk is depth-first: it yields index-1, shared-4, deep-7, side-5,
  // map-worker-8, then vendor-2.
  expect(initialScripts(fixtureTree(BUILD)).sort()).toEqual([
    'assets/deep-7.js',
    'assets/index-1.js',
    'assets/map-worker-8.mjs',
    'assets/shared-4.js',
    'assets/side-5.js',
    'assets/vendor-2.js',
  ]);
});

it('sums the gzipped sizes, largest first', () => {
  const { files, totalBytes } = measureInitialJavaScript(fixtureTree(BUILD));
  // Uses the same level 9 as the measurement, since another level could give other lengths.
  const gz = (f: keyof typeof BUILD) => gzipSync(BUILD[f], { level: 9 }).length;
  expect(files[0]).toEqual({ file: 'assets/index-1.js', gzipBytes: gz('assets/index-1.js') });
  expect(totalBytes).toBe(
    gz('assets/index-1.js') +
      gz('assets/vendor-2.js') +
      gz('assets/shared-4.js') +
      gz('assets/side-5.js') +
      gz('assets/deep-7.js') +
      gz('assets/map-worker-8.mjs'),
  );
});
