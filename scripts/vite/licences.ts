/**
 * Build-time list of the third-party packages the app ships, with their licence texts. Walks the
 * production dependency tree from package.json through node_modules (nested folders first, as
 * Node resolves them) and serves the result as the module "virtual:ravlo-licences".
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** One shipped package. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}

const MODULE_ID = 'virtual:ravlo-licences';
const RESOLVED_ID = `\0${MODULE_ID}`;

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** The folder Node would load `name` from when required from `fromDir`. */
function resolvePackage(name: string, fromDir: string, rootDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === rootDir || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

function licenceText(dir: string): string {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying|notice)(\.|-|$)/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

function licenceName(m: Manifest): string {
  if (typeof m.license === 'string') return m.license;
  if (m.license?.type) return m.license.type;
  const list = (m.licenses ?? []).map((l) => l.type).filter(Boolean);
  return list.length > 0 ? list.join(' OR ') : 'See licence text';
}

/**
 * Production dependencies that never reach the browser: the bundler that builds the command
 * line tool, and type declarations.
 */
function notShipped(name: string): boolean {
  return name === 'esbuild' || name.startsWith('@types/');
}

/** Every package reachable from the root's production dependencies, sorted by name. */
export function collectLicences(rootDir: string): LicenceEntry[] {
  const root = readManifest(rootDir);
  const seen = new Map<string, LicenceEntry>();
  const visit = (names: string[], fromDir: string) => {
    for (const name of names) {
      if (notShipped(name)) continue;
      const dir = resolvePackage(name, fromDir, rootDir);
      if (!dir) continue;
      const m = readManifest(dir);
      if (!m) continue;
      const key = `${name}@${m.version ?? ''}`;
      if (seen.has(key)) continue;
      seen.set(key, { name, version: m.version ?? '', licence: licenceName(m), text: licenceText(dir) });
      visit([...Object.keys(m.dependencies ?? {}), ...Object.keys(m.optionalDependencies ?? {})], dir);
    }
  };
  visit(Object.keys(root?.dependencies ?? {}), rootDir);
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** The Vite plugin serving {@link collectLicences} of the project as a JSON module. */
export function licencesPlugin(rootDir: string): Plugin {
  return {
    name: 'ravlo-licences',
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(collectLicences(rootDir))};`;
    },
  };
}
