/*
 * Checks which spellings of a browser global are reported and which look-alikes are left alone.
 * Each snippet becomes a one-file tree, is parsed by the import graph reader and goes through
 * checkPlatformGlobals, so the syntax trees are the ones that reader produces.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureTree, removeFixtureTrees } from './fixtureTree';
import { readImportGraph } from './importGraph';
import { checkPlatformGlobals } from './platformGlobals';

afterAll(removeFixtureTrees);

const uses = (text: string) =>
  checkPlatformGlobals(readImportGraph(fixtureTree({ 'src/a.tsx': text }), 'src')).map((f) => f.message);

describe('platform globals outside the platform layer', () => {
  it.each([
    ['window.fetch(url);', 'window.fetch'],
    ['globalThis.setTimeout(f, 10);', 'globalThis.setTimeout'],
    ['self.setInterval(f, 10);', 'self.setInterval'],
    ["window['localStorage'].getItem('k');", "window['localStorage']"],
    ['const n = window.navigator.geolocation;', 'window.navigator'],
    ['const { fetch: get } = globalThis;', 'fetch taken from globalThis'],
    ["sessionStorage.setItem('k', 'v');", 'sessionStorage'],
    ["indexedDB.open('db');", 'indexedDB'],
    ['clearTimeout(t);', 'clearTimeout'],
    ['const o = { fetch };', 'fetch'],
  ])('%s is caught', (text, spelt) => {
    // The array must hold exactly one message: in `window.fetch` the name fetch is visited again
    // as a child node, and must not count as a second, bare use.
    expect(uses(text)).toEqual([expect.stringContaining(`uses ${spelt}:`)]);
  });

  // These pass for different reasons: the fetch parameter is a name the file declares itself,
  // `typeof setTimeout` sits inside a type, and window.constructor is looked up in a Map, which
  // has no inherited keys to match.
  it.each([
    ['clock.setTimeout(f, 10);'],
    ['const o = { setTimeout: (f: () => void) => f() };'],
    ['type Handle = ReturnType<typeof setTimeout>;'],
    ['interface Clock { setTimeout(f: () => void, ms: number): number }'],
    ['function get(fetch: (u: string) => void) { fetch("x"); }'],
    ['const w = window.innerWidth; const c = window.constructor;'],
    ['requestAnimationFrame(() => undefined);'],
    ['const el = <div title="fetch" />;'],
  ])('%s is fine', (text) => {
    expect(uses(text)).toEqual([]);
  });

  it('names the line and the service to use', () => {
    const [f] = checkPlatformGlobals(
      readImportGraph(fixtureTree({ 'src/a.ts': '\nwindow.fetch(u);' }), 'src'),
    );
    expect(f).toMatchObject({ file: 'src/a.ts', line: 2 });
    expect(f.message).toContain('the Http service');
  });
});
