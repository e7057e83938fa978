/** The URL of the built tool's entry when no source has changed since the build, else null. */
export function freshEntry(root?: string): string | null;
/** Builds the tool from the sources under `root` and makes that build current. */
export function buildCli(root?: string): Promise<string>;
