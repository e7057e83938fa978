#!/usr/bin/env node
// The ravlo command line tool: runs the built JavaScript of src/cli, built first when it is
// missing or one of its sources has changed since.
import { buildCli, freshEntry } from '../scripts/cliBuild.mjs';

let entry = freshEntry();
if (entry === null) {
  try {
    entry = await buildCli();
  } catch (e) {
    // The bundler prints what it could not build and where; other failures (a folder that
    // cannot be written) are told here.
    const why = e?.errors ? '' : `: ${String(e?.message ?? e).split('\n')[0]}`;
    process.stderr.write(`ravlo: could not build the tool from its sources${why}\n`);
    process.exit(1);
  }
}
await import(entry);
