/** Writes tiny source trees into fresh temporary folders for the checks' tests. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const made: string[] = [];

/** `files` maps `/`-separated paths to contents; returns the folder's root. */
export function fixtureTree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'ravlo-checks-'));
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Removes every tree `fixtureTree` made. */
export function removeFixtureTrees(): void {
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true });
}
