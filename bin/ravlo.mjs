#!/usr/bin/env node
// The ravlo command line tool: runs the built JavaScript of src/cli, built first when it is
// missing or older than its sources.
import { buildCli, freshEntry } from '../scripts/cliBuild.mjs';

await import(freshEntry() ?? (await buildCli()));
