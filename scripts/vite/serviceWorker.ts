/**
 * Builds the service worker at the end of a production build: "sw.js" precaches every file the
 * build emitted plus the public files (icons, manifest, demo route, local map style), so after the
 * first visit the app starts with no network at all. Its cache name carries a hash of the file
 * list and contents, so a new build replaces the old cache.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** Public files never precached: large data that has its own download path. */
function skipPublic(path: string): boolean {
  return path.endsWith('.pmtiles') || path === 'sw.js';
}

function walk(dir: string, base: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, base, out);
    else out.push(relative(base, full).split('\\').join('/'));
  }
}

/** True when every module of a chunk is a style sheet. */
function isStyleOnly(moduleIds: readonly string[]): boolean {
  return moduleIds.length > 0 && moduleIds.every((id) => /\.css($|\?)/.test(id));
}

/** The Vite plugin that writes "sw.js" beside the built app. */
export function serviceWorkerPlugin(publicDir: string): Plugin {
  return {
    name: 'ravlo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>(['./', 'index.html']);
      const hash = createHash('sha256');
      for (const [name, item] of Object.entries(bundle)) {
        // A chunk of style sheets alone (one sheet shared by two lazily loaded views) is dropped
        // by the build after this hook; listed, it would fail the whole install with a 404.
        if (item.type === 'chunk' && isStyleOnly(item.moduleIds)) continue;
        files.add(name);
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      const publicFiles: string[] = [];
      try {
        walk(publicDir, publicDir, publicFiles);
      } catch {
        // No public folder: only the bundle is precached.
      }
      for (const f of publicFiles.filter((p) => !skipPublic(p))) {
        files.add(f);
        hash.update(f);
        hash.update(readFileSync(join(publicDir, f)));
      }
      const template = readFileSync(join(import.meta.dirname, 'sw-template.js'), 'utf8');
      const source = template
        .replace('__CACHE_NAME__', JSON.stringify(`ravlo-app-${hash.digest('hex').slice(0, 16)}`))
        .replace('__PRECACHE__', JSON.stringify([...files].sort()));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
