/**
 * `ravlo gpx <file.kml|file.kmz>`: prints the GPX that importing the file would store, made by
 * the same KMZ walk and KML conversion as the library's import, with the import's messages.
 */
import { CliError } from './CliError';
import { gpxOfKml, kindOf, readInput } from './routeInput';

/** Runs the gpx command with the arguments after "gpx". */
export async function gpxCommand(args: string[]): Promise<void> {
  if (args.length !== 1 || args[0].startsWith('-'))
    throw new CliError('usage: ravlo gpx <file.kml|file.kmz>');
  const file = args[0];
  const kind = kindOf(file);
  if (kind === null) throw new CliError(`gpx reads .kml and .kmz files, not ${file}`);
  const gpx = await gpxOfKml(await readInput(file), file, kind);
  process.stdout.write(gpx);
}
