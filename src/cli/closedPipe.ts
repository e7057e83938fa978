/**
 * Output piped into a reader that stops early (`ravlo stats big.zkr | head -c 300`): once the
 * reader has gone nobody is left to tell, so the tool ends at once, quietly and successfully.
 * Any other failure to write ends as one line on stderr with exit status 1.
 */
export function endQuietlyOnClosedPipe(out: NodeJS.WriteStream): void {
  out.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    process.stderr.write(`ravlo: cannot write the output: ${e.message}\n`);
    process.exit(1);
  });
}
