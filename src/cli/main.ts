/**
 * The ravlo command line tool: the app's own modules on the Node platform.
 * Every failure ends as one line on stderr and exit status 1, never a stack trace.
 */
import { CliError } from './CliError';
import { endQuietlyOnClosedPipe } from './closedPipe';

const USAGE = [
  'usage: ravlo <command> …',
  '  zkr <recording-folder> [--name <name>] [--media]   build the route file of a recording',
  '  gpx <file.kml|file.kmz>                            print the GPX of a KML or KMZ file',
  '  stats <route-file>                                 print a route file as JSON',
  '  drive <script.jsonl> --root <folder>               replay a scripted drive through a session',
].join('\n');

type Command = (args: string[]) => Promise<void>;

/**
 * Each command is imported when it is called for, so running one does not load the modules of the
 * others.
 */
const commands: Record<string, () => Promise<Command>> = {
  zkr: async () => (await import('./zkrCommand')).zkrCommand,
  gpx: async () => (await import('./gpxCommand')).gpxCommand,
  stats: async () => (await import('./statsCommand')).statsCommand,
  drive: async () => (await import('./driveCommand')).driveCommand,
};

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  // Both cases print the usage on stdout, but a missing command counts as a failure with status 1
  // while asking for help ends with 0.
  if (!name || name === '--help' || name === '-h') {
    process.stdout.write(`${USAGE}\n`);
    if (!name) process.exitCode = 1;
    return;
  }
  const load = commands[name];
  if (!load) throw new CliError(`unknown command "${name}"\n${USAGE}`);
  await (await load())(rest);
}

// Attached before main runs, so that the handler is in place for the first write.
endQuietlyOnClosedPipe(process.stdout);
main(process.argv.slice(2)).catch((e: unknown) => {
  const msg = e instanceof Error ? e.message : String(e);
  // Just the first line is printed, so the usage text that some messages append after a line break
  // is dropped.
  process.stderr.write(`ravlo: ${msg.split('\n')[0]}\n`);
  // Setting exitCode instead of calling exit lets pending output drain before the process ends.
  process.exitCode = 1;
});
