/**
 * Runs every benchmark file (bench/*.bench.ts, or those named on the command line) in turn.
 * Each exports `run(): Promise<void>` and prints its own figures and ratios; before them comes
 * one line of what it measures, the first sentence of the file's header comment.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

/** The first sentence of the file's leading doc comment, on one line. */
function whatItMeasures(file: string): string {
  const header = /^\/\*\*([\s\S]*?)\*\//.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
  const text = header
    .replace(/^\s*\* ?/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  return /^(.*?[.:])(\s|$)/.exec(text)?.[1] ?? text;
}

for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  console.log(whatItMeasures(join(here, f)));
  const mod = (await import(join(here, f))) as { run: () => Promise<void> };
  await mod.run();
}
