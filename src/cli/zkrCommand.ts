/**
 * `ravlo zkr <recording-folder> [--name <name>] [--media]`: builds the route file of a
 * recording folder on disk, exactly as the app does on save (or on a full export with
 * --media), and prints the written file's path.
 */
import * as path from 'node:path';
import { FormatError } from '../core/numberText';
import { buildZkrFromDir } from '../formats/zkrWriter';
import { joinPath } from '../platform/FileStore';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import { CliError } from './CliError';

interface ZkrArgs {
  folder: string;
  name: string | null;
  media: boolean;
}

function parseArgs(args: string[]): ZkrArgs {
  let folder: string | null = null;
  let name: string | null = null;
  let media = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--media') media = true;
    else if (a === '--name') {
      if (i + 1 >= args.length) throw new CliError('zkr: --name needs a value');
      name = args[++i];
      if (name.trim() === '') throw new CliError('zkr: --name must not be empty');
    } else if (a.startsWith('-')) throw new CliError(`zkr: unknown option "${a}"`);
    else if (folder !== null) throw new CliError(`zkr: unexpected argument "${a}"`);
    else folder = a;
  }
  if (folder === null)
    throw new CliError(
      'zkr: give a recording folder: ravlo zkr <recording-folder> [--name <name>] [--media]',
    );
  return { folder, name, media };
}

/** Runs the zkr command with the arguments after "zkr". */
export async function zkrCommand(args: string[]): Promise<void> {
  const opts = parseArgs(args);
  const folder = path.resolve(opts.folder);
  const files = new NodeFileStore({ documents: folder, support: folder });
  if (!(await files.stat(folder))?.isDir) throw new CliError(`zkr: no such folder: ${folder}`);
  for (const log of ['wps.csv', 'fixes.csv']) {
    if (!(await files.exists(joinPath(folder, log)))) {
      throw new CliError(`zkr: not a recording folder (no ${log}): ${folder}`);
    }
  }
  const name = opts.name ?? path.basename(folder);
  try {
    const written = await buildZkrFromDir(files, new NodeImageCodec(), folder, name, opts.media);
    process.stdout.write(`${written}\n`);
  } catch (e) {
    if (e instanceof FormatError) throw new CliError(`zkr: ${e.message}`);
    throw e;
  }
}
