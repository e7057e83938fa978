/**
 * Layer rules over the import graph, read from a small JSON file. A rule either limits what some
 * files import (`files` with `onlyImport` or `notImport`) or limits who imports some files
 * (`imports` with `onlyFrom`). Patterns are globs over resolved file paths, so the extension a
 * specifier spells does not matter. `{feature}` stands for each feature folder (every folder
 * under src/ outside the named layers): in a rule whose `files` name it, the rule holds once per
 * feature and `{otherFeature}` means every other one; elsewhere `{feature}` means any feature.
 */
import picomatch from 'picomatch';
import { checkContracts, type FeatureConfig, type Finding, featuresOf, type KnownStep } from './featureRules';
import type { ImportEdge, ParsedFile } from './importGraph';

export interface BoundaryRule {
  name: string;
  files?: string[];
  except?: string[];
  onlyImport?: string[];
  notImport?: string[];
  imports?: string[];
  onlyFrom?: string[];
}

export interface BoundaryConfig extends FeatureConfig {
  /** False while the layout the rules describe is not yet in place: findings are listed, not failed. */
  enforce: boolean;
  rules: BoundaryRule[];
}

export type { Finding };

const RULE_KEYS = new Set(['name', 'files', 'except', 'onlyImport', 'notImport', 'imports', 'onlyFrom']);

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** Checks the shape of a parsed config, so a misspelt key fails instead of switching a rule off. */
export function parseBoundaryConfig(json: unknown): BoundaryConfig {
  const fail = (why: string): never => {
    throw new Error(`boundary config: ${why}`);
  };
  if (typeof json !== 'object' || json === null) return fail('not an object');
  const { enforce, layers, contract, throughContracts, knownCycles, rules, ...rest } = json as Record<
    string,
    unknown
  >;
  for (const key of Object.keys(rest)) fail(`unknown key "${key}"`);
  if (typeof enforce !== 'boolean') fail('"enforce" must be true or false');
  if (!isStringList(layers)) return fail('"layers" must be a list of folder names');
  if (typeof contract !== 'string') return fail('"contract" must be a file name');
  if (!isStringList(throughContracts)) return fail('"throughContracts" must be a list');
  if (!Array.isArray(knownCycles)) return fail('"knownCycles" must be a list');
  for (const k of knownCycles as Record<string, unknown>[])
    if (typeof k?.from !== 'string' || typeof k.to !== 'string' || typeof k.why !== 'string' || k.why === '')
      fail('each of "knownCycles" needs "from", "to" and a "why"');
  if (!Array.isArray(rules)) return fail('"rules" must be a list');
  for (const [i, r] of rules.entries()) {
    const rule = r as Record<string, unknown>;
    if (typeof rule.name !== 'string') fail(`rule ${i} has no "name"`);
    for (const key of Object.keys(rule)) {
      if (!RULE_KEYS.has(key)) fail(`rule "${rule.name}" has an unknown key "${key}"`);
      if (key !== 'name' && !isStringList(rule[key])) fail(`rule "${rule.name}": "${key}" must be a list`);
    }
    const importer = !!rule.files && !!(rule.onlyImport || rule.notImport);
    const imported = !!rule.imports && !!rule.onlyFrom;
    if (importer === imported)
      fail(
        `rule "${rule.name}" needs either "files" with "onlyImport"/"notImport" or "imports" with "onlyFrom"`,
      );
  }
  return {
    enforce: enforce as boolean,
    layers,
    contract,
    throughContracts,
    knownCycles: knownCycles as KnownStep[],
    rules: rules as BoundaryRule[],
  };
}

type Matcher = (path: string) => boolean;

const NEVER: Matcher = () => false;

function matcher(patterns: string[] | undefined, feature: string | null, features: string[]): Matcher {
  if (!patterns?.length) return NEVER;
  const expanded = patterns.flatMap((p) => {
    const others = features.filter((f) => f !== feature);
    const withOthers = p.includes('{otherFeature}')
      ? others.map((o) => p.replaceAll('{otherFeature}', o))
      : [p];
    return withOthers.flatMap((q) =>
      !q.includes('{feature}')
        ? [q]
        : feature !== null
          ? [q.replaceAll('{feature}', feature)]
          : features.map((f) => q.replaceAll('{feature}', f)),
    );
  });
  return picomatch(expanded, { dot: true });
}

const describe = (e: ImportEdge) => `"${e.specifier}" (${e.to})${e.kind === 'static' ? '' : ` [${e.kind}]`}`;

/** One rule as it holds for one feature (or for all files when it names none). */
function checkInstance(rule: BoundaryRule, feature: string | null, features: string[], files: ParsedFile[]) {
  const m = (p: string[] | undefined) => matcher(p, feature, features);
  const excluded = m(rule.except);
  const findings: Finding[] = [];
  const add = (e: ImportEdge, message: string) =>
    findings.push({ rule: rule.name, file: e.from, line: e.line, message });
  if (rule.files) {
    const inScope = m(rule.files);
    const allowed = rule.onlyImport ? m(rule.onlyImport) : null;
    const denied = m(rule.notImport);
    for (const f of files) {
      if (!inScope(f.path) || excluded(f.path)) continue;
      for (const e of f.edges) {
        if (e.to === null) continue;
        if (denied(e.to)) add(e, `imports ${describe(e)}`);
        else if (allowed && !allowed(e.to)) add(e, `imports ${describe(e)}, outside what it may import`);
      }
    }
  } else {
    const target = m(rule.imports);
    const from = m(rule.onlyFrom);
    for (const f of files) {
      if (from(f.path) || excluded(f.path)) continue;
      for (const e of f.edges) if (e.to !== null && target(e.to)) add(e, `imports ${describe(e)}`);
    }
  }
  return findings;
}

/** Every import that breaks a rule, and every relative import that names no file. */
export function checkBoundaries(cfg: BoundaryConfig, files: ParsedFile[]): Finding[] {
  const features = featuresOf(cfg, files);
  const findings: Finding[] = [];
  for (const f of files)
    for (const e of f.edges)
      if (e.relative && e.to === null)
        findings.push({
          rule: 'relative imports resolve',
          file: e.from,
          line: e.line,
          message: `"${e.specifier}" names no file`,
        });
  for (const rule of cfg.rules) {
    const perFeature = (rule.files ?? []).some((p) => p.includes('{feature}'));
    for (const feature of perFeature ? features : [null])
      findings.push(...checkInstance(rule, feature, features, files));
  }
  // An import another rule already refuses (a view, the shell) is reported once, under that rule.
  const reported = new Set(findings.map((f) => `${f.file}:${f.line}`));
  findings.push(...checkContracts(cfg, files).filter((f) => !reported.has(`${f.file}:${f.line}`)));
  return findings;
}
