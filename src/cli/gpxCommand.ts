import { CliError } from './CliError';

export async function gpxCommand(_args: string[]): Promise<void> {
  throw new CliError('gpx is not available in this build');
}
