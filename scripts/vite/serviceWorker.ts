/**
 * Builds the service worker at the end of a production build: "sw.js" precaches every file the
 * build wrote, the public files among them (icons, manifest, demo route, local map style), so after the
 * first visit the app starts with no network at all. Its cache name carries a hash of the file
 * list and contents, so a new build replaces the old cache.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** Files never precached: large data that has its own download path, the worker itself, and the web tool's page (a computer's, never the phone's). */
function skipped(path: string): boolean {
  return path.endsWith('.pmtiles') || path === 'sw.js' || path.startsWith('tool/');
}

function walk(dir: string, base: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, base, out);
    else out.push(relative(base, full).split('\\').join('/'));
  }
}

/**
 * The Vite plugin that writes "sw.js" beside the built app. It lists the output folder once the
 * build is written, not the bundle as it is generated: a chunk that held only a style sheet is
 * dropped after generation, and a precache list naming it would make the whole cache fill fail.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'ravlo-service-worker',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir;
      if (!outDir) throw new Error('the service worker needs the build output folder');
      const written: string[] = [];
      walk(outDir, outDir, written);
      const files = new Set<string>(['./']);
      const hash = createHash('sha256');
      for (const f of written.filter((p) => !skipped(p)).sort()) {
        files.add(f);
        hash.update(f);
        hash.update(readFileSync(join(outDir, f)));
      }
      const template = readFileSync(join(import.meta.dirname, 'sw-template.js'), 'utf8');
      const source = template
        .replace('__CACHE_NAME__', JSON.stringify(`ravlo-app-${hash.digest('hex').slice(0, 16)}`))
        .replace('__PRECACHE__', JSON.stringify([...files].sort()));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
