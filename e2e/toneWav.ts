/**
 * A tone as 16-bit mono WAV at 8 kHz, for the voice notes of browser tests: the browser's player
 * reads the file's own format whatever its name says.
 */

const RATE = 8000;

/** `seconds` of a sine at `hz`. */
export function toneWav(seconds = 1, hz = 440): Buffer {
  const n = Math.round(RATE * seconds);
  const samples = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++)
    samples.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / RATE)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}
