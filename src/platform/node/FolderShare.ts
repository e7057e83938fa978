/** Share for the command line tool and tests: writes each file into a folder under its own name. */
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Share, ShareFile, ShareOutcome } from '../Share';

export class FolderShare implements Share {
  constructor(private readonly folder: string) {}

  async share(files: readonly ShareFile[], _text: string): Promise<ShareOutcome> {
    await mkdir(this.folder, { recursive: true });
    for (const f of files) await writeFile(join(this.folder, basename(f.name)), f.bytes);
    return 'saved';
  }
}
