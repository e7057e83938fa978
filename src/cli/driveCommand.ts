import { CliError } from './CliError';

export async function driveCommand(_args: string[]): Promise<void> {
  throw new CliError('drive is not available in this build');
}
