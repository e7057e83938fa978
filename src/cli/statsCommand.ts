import { CliError } from './CliError';

export async function statsCommand(_args: string[]): Promise<void> {
  throw new CliError('stats is not available in this build');
}
