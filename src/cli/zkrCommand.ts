import { CliError } from './CliError';

export async function zkrCommand(_args: string[]): Promise<void> {
  throw new CliError('zkr is not available in this build');
}
