#!/usr/bin/env node
// The ravlo command line tool: runs the built JavaScript of src/cli, built first when it is
// missing or one of its sources has changed since.
import { buildCli, freshEntry } from '../scripts/cliBuild.mjs';

let entry = freshEntry();
if (entry === null) {
  try {
    entry = await buildCli();
  } catch {
    // The bundler has already printed what it could not build and where.
    process.stderr.write('ravlo: could not build the tool from its sources\n');
    process.exit(1);
  }
}
await import(entry);
