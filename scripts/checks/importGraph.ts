/**
 * The import graph of a source tree, read with the TypeScript parser: every static import,
 * re-export, dynamic `import()` and type import, each resolved to the file it names whatever
 * extension the specifier spells (`./x`, `./x.ts`, `./x.tsx`, `./x.js`, `./x/index.ts`), so a
 * rule on files cannot be dodged by writing the specifier another way.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/** How an import runs: `static` at load, `dynamic` when `import()` is called, `type` never (erased). */
export type ImportKind = 'static' | 'dynamic' | 'type';

export interface ImportEdge {
  /** Importing file, relative to the root, `/`-separated. */
  from: string;
  specifier: string;
  /** The file imported, relative to the root; null for a package or a relative path that names no file. */
  to: string | null;
  /** True for `./` and `../` specifiers: those must resolve. */
  relative: boolean;
  kind: ImportKind;
  /** 1-based line of the import in `from`. */
  line: number;
}

export interface ParsedFile {
  path: string;
  source: ts.SourceFile;
  edges: ImportEdge[];
}

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts'];
const RESOLVE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'];
/** A `.js` specifier may name the TypeScript file it compiles from. */
const JS_TO_TS: Record<string, string[]> = {
  '.js': ['.ts', '.tsx'],
  '.jsx': ['.tsx'],
  '.mjs': ['.mts'],
  '.cjs': ['.cts'],
};

const isSourceFile = (name: string) =>
  SOURCE_EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts');

/** Every TypeScript source file under `dir` (relative to `root`), sorted, `/`-separated. */
export function listSourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(root, rel), { withFileTypes: true })) {
      const child = posix.join(rel, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(child);
      } else if (isSourceFile(entry.name)) out.push(child);
    }
  };
  walk(dir);
  return out.sort();
}

const isFile = (abs: string) => {
  try {
    return statSync(abs).isFile();
  } catch {
    return false;
  }
};

/** The file a relative specifier in `from` names, relative to `root`, or null when none exists. */
export function resolveSpecifier(root: string, from: string, specifier: string): string | null {
  const bare = specifier.replace(/[?#].*$/, '');
  const base = posix.normalize(posix.join(posix.dirname(from), bare));
  const candidates = [base];
  const ext = posix.extname(base);
  for (const tsExt of JS_TO_TS[ext] ?? []) candidates.push(base.slice(0, -ext.length) + tsExt);
  for (const e of RESOLVE_EXTENSIONS) candidates.push(base + e);
  for (const e of RESOLVE_EXTENSIONS) candidates.push(posix.join(base, `index${e}`));
  return candidates.find((c) => !c.startsWith('../') && isFile(join(root, c))) ?? null;
}

const literalText = (node: ts.Node | undefined): string | null =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

/** True when every name an import or export clause brings in is marked `type`, so the bundler drops it. */
function onlyTypeNames(bindings: ts.NamedImportBindings | ts.NamedExportBindings | undefined): boolean {
  if (!bindings || !(ts.isNamedImports(bindings) || ts.isNamedExports(bindings))) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

interface RawImport {
  specifier: string;
  kind: ImportKind;
  node: ts.Node;
}

function importOf(node: ts.Node): RawImport | null {
  if (ts.isImportDeclaration(node)) {
    const specifier = literalText(node.moduleSpecifier);
    if (specifier === null) return null;
    const clause = node.importClause;
    const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && onlyTypeNames(clause.namedBindings)));
    return { specifier, kind: typeOnly ? 'type' : 'static', node };
  }
  if (ts.isExportDeclaration(node)) {
    const specifier = literalText(node.moduleSpecifier);
    if (specifier === null) return null;
    return { specifier, kind: node.isTypeOnly || onlyTypeNames(node.exportClause) ? 'type' : 'static', node };
  }
  if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
    const specifier = literalText(node.moduleReference.expression);
    return specifier === null ? null : { specifier, kind: node.isTypeOnly ? 'type' : 'static', node };
  }
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
    const specifier = literalText(node.arguments[0]);
    return specifier === null ? null : { specifier, kind: 'dynamic', node };
  }
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
    const specifier = literalText(node.argument.literal);
    return specifier === null ? null : { specifier, kind: 'type', node };
  }
  return null;
}

/** Parses one file (relative to `root`) and resolves its imports. */
export function parseFile(root: string, path: string): ParsedFile {
  const text = readFileSync(join(root, path), 'utf8');
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const edges: ImportEdge[] = [];
  const visit = (node: ts.Node) => {
    const found = importOf(node);
    if (found) {
      const relative = found.specifier.startsWith('./') || found.specifier.startsWith('../');
      edges.push({
        from: path,
        specifier: found.specifier,
        to: relative ? resolveSpecifier(root, path, found.specifier) : null,
        relative,
        kind: found.kind,
        line: source.getLineAndCharacterOfPosition(found.node.getStart(source)).line + 1,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { path, source, edges };
}

/** Parses every source file under `dir`. */
export function readImportGraph(root: string, dir: string): ParsedFile[] {
  return listSourceFiles(root, dir).map((p) => parseFile(root, p));
}
