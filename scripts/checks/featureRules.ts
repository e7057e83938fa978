/**
 * The rules between feature folders. Every folder directly under src/ that is not a named layer
 * is a feature, so a new folder is held to them the moment it exists. A feature reaches another
 * one at run time only through that feature's contract (its `index.ts`); a type-only import may
 * name any of its modules. The features' run-time imports, taken folder by folder, form no
 * cycle, save the steps the config lists as known, each with the reason it still stands.
 * Tests are left out of both: they are not part of the app that runs.
 */
import picomatch from 'picomatch';
import { shortestLoop } from './importCycles';
import type { ImportEdge, ParsedFile } from './importGraph';

export interface Finding {
  rule: string;
  file: string;
  line: number;
  message: string;
}

/** A feature-to-feature step tolerated for now, and why. */
export interface KnownStep {
  from: string;
  to: string;
  why: string;
}

export interface FeatureConfig {
  /** Folders under src/ that are layers, not features. */
  layers: string[];
  /** The file of a feature folder that is its contract. */
  contract: string;
  /** Importers held to the contract rule; `{feature}` stands for every feature. */
  throughContracts: string[];
  knownCycles: KnownStep[];
}

export const CONTRACT_RULE = 'a feature is reached at run time only through its contract';
export const CYCLE_RULE = 'feature folders import each other in no cycle';

const TEST_FILE = picomatch(['**/*.test.ts', '**/*.test.tsx', '**/*.test-support.ts']);

/** The src/ folder a path lies in, or null for a file directly in src/ or outside it. */
export function folderOf(path: string): string | null {
  const m = /^src\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
}

/** Every feature folder: each folder under src/ holding a source file, outside the layers. */
export function featuresOf(cfg: Pick<FeatureConfig, 'layers'>, files: ParsedFile[]): string[] {
  const found = new Set<string>();
  for (const f of files) {
    const folder = folderOf(f.path);
    if (folder !== null && !cfg.layers.includes(folder)) found.add(folder);
  }
  return [...found].sort();
}

/** An import that runs (at load or when called) from one feature into another, outside tests. */
function crossesAtRunTime(e: ImportEdge, features: Set<string>): e is ImportEdge & { to: string } {
  if (e.to === null || e.kind === 'type' || TEST_FILE(e.from)) return false;
  const to = folderOf(e.to);
  return to !== null && features.has(to) && to !== folderOf(e.from);
}

const describe = (e: ImportEdge) => `"${e.specifier}" (${e.to})${e.kind === 'static' ? '' : ` [${e.kind}]`}`;

/** Every run-time import into a feature from outside it that does not go through its contract. */
export function checkContracts(cfg: FeatureConfig, files: ParsedFile[]): Finding[] {
  const features = featuresOf(cfg, files);
  const featureSet = new Set(features);
  const held = picomatch(
    cfg.throughContracts.flatMap((p) =>
      p.includes('{feature}') ? features.map((f) => p.replaceAll('{feature}', f)) : [p],
    ),
  );
  const findings: Finding[] = [];
  for (const f of files) {
    if (!held(f.path)) continue;
    for (const e of f.edges) {
      if (!crossesAtRunTime(e, featureSet)) continue;
      const contract = `src/${folderOf(e.to)}/${cfg.contract}`;
      if (e.to !== contract)
        findings.push({
          rule: CONTRACT_RULE,
          file: e.from,
          line: e.line,
          message: `imports ${describe(e)}; at run time only ${contract} may be imported`,
        });
    }
  }
  return findings;
}

export interface FeatureCycles {
  /** Each loop of feature folders, as `a → b → a` with the first import of every step. */
  cycles: Finding[];
  /** Known steps that no longer occur: their entries can go. */
  stale: KnownStep[];
}

/** Folder-level cycles among the features' run-time imports, the known steps left out. */
export function findFeatureCycles(cfg: FeatureConfig, files: ParsedFile[]): FeatureCycles {
  const features = featuresOf(cfg, files);
  const featureSet = new Set(features);
  const known = (a: string, b: string) => cfg.knownCycles.some((k) => k.from === a && k.to === b);
  /** from → to → the first import that makes the step. */
  const steps = new Map<string, Map<string, ImportEdge>>();
  const seenKnown = new Set<KnownStep>();
  for (const f of files)
    for (const e of f.edges) {
      if (!crossesAtRunTime(e, featureSet)) continue;
      const from = folderOf(e.from);
      const to = folderOf(e.to);
      if (from === null || to === null || !featureSet.has(from)) continue;
      const k = cfg.knownCycles.find((s) => s.from === from && s.to === to);
      if (k) seenKnown.add(k);
      if (known(from, to)) continue;
      const out = steps.get(from) ?? new Map<string, ImportEdge>();
      if (!out.has(to)) out.set(to, e);
      steps.set(from, out);
    }
  const cycles: Finding[] = [];
  const reported = new Set<string>();
  for (const start of features) {
    const loop = shortestLoop(start, (v) => steps.get(v)?.keys() ?? []);
    if (loop === null) continue;
    const key = [...loop].sort().join(' ');
    if (reported.has(key)) continue;
    reported.add(key);
    const edges = loop.map((from, i) => steps.get(from)!.get(loop[(i + 1) % loop.length])!);
    cycles.push({
      rule: CYCLE_RULE,
      file: edges[0].from,
      line: edges[0].line,
      message: `${[...loop, loop[0]].join(' → ')}: ${edges.map((e) => `${e.from}:${e.line} → ${e.to}`).join(', ')}`,
    });
  }
  return { cycles, stale: cfg.knownCycles.filter((k) => !seenKnown.has(k)) };
}
