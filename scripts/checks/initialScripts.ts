/**
 * The JavaScript a first visit loads before the app runs: the entry scripts and module preloads
 * of the built index.html and every chunk they import statically, transitively (an `import()`
 * loads later, so it does not count), and the worker scripts those chunks name as
 * `new URL('…js', import.meta.url)` (the map renderer's worker starts before the first frame),
 * each measured gzipped at level 9. The benchmark prints it and the test run fails when it
 * exceeds the budget.
 */
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';

/** Gzipped size the initial JavaScript may reach. */
export const INITIAL_JS_BUDGET_KB = 600;

export interface ScriptSize {
  /** Path inside the build folder, `/`-separated. */
  file: string;
  gzipBytes: number;
}

export interface InitialJavaScript {
  /** Largest first. */
  files: ScriptSize[];
  totalBytes: number;
}

/** Scripts index.html starts with: `<script src>` and `<link rel="modulepreload" href>`, relative to the build. */
function htmlEntries(html: string): string[] {
  const local = (url: string) =>
    /^[a-z]+:|^\/\//i.test(url) ? null : posix.normalize(url.replace(/^\//, ''));
  const found: (string | null)[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag) && attr('src')) found.push(local(attr('src')!));
    if (/^<link/i.test(tag) && attr('rel')?.split(/\s+/).includes('modulepreload') && attr('href'))
      found.push(local(attr('href')!));
  }
  return found.filter((f): f is string => f !== null);
}

const isImportMetaUrl = (e: ts.Expression) =>
  ts.isPropertyAccessExpression(e) && ts.isMetaProperty(e.expression) && e.name.text === 'url';

/** `new URL('x.js', import.meta.url)`: a script the chunk starts by URL, a worker. */
function scriptUrl(node: ts.Node): string | null {
  if (!ts.isNewExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== 'URL')
    return null;
  const [target, base] = node.arguments ?? [];
  if (!target || !base || !isImportMetaUrl(base)) return null;
  if (!ts.isStringLiteral(target) && !ts.isNoSubstitutionTemplateLiteral(target)) return null;
  return /^[^:/?#]+(\/[^:?#]+)*\.m?js$/.test(target.text) ? target.text : null;
}

/**
 * Chunks a built module loads with it: `import … from` and `export … from`, never `import()`,
 * and the worker scripts it names by URL.
 */
function staticImports(code: string): string[] {
  const source = ts.createSourceFile('chunk.js', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const out: string[] = [];
  for (const st of source.statements) {
    const spec =
      (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier
        ? st.moduleSpecifier
        : undefined;
    if (spec && ts.isStringLiteral(spec) && (spec.text.startsWith('./') || spec.text.startsWith('../')))
      out.push(spec.text);
  }
  const visit = (node: ts.Node): void => {
    const url = scriptUrl(node);
    if (url) out.push(url.startsWith('.') ? url : `./${url}`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every script a page of the build in `distDir` loads before it runs, relative to `distDir`. */
export function initialScripts(distDir: string): string[] {
  const seen = new Set<string>();
  const walk = (rel: string) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    const code = readFileSync(join(distDir, rel), 'utf8');
    for (const spec of staticImports(code)) walk(posix.normalize(posix.join(posix.dirname(rel), spec)));
  };
  for (const entry of htmlEntries(readFileSync(join(distDir, 'index.html'), 'utf8'))) walk(entry);
  return [...seen];
}

/** The initial scripts of the build in `distDir` with their gzipped sizes. */
export function measureInitialJavaScript(distDir: string): InitialJavaScript {
  const files = initialScripts(distDir)
    .map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { files, totalBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}
