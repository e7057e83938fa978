/**
 * Turns a voice note written as fragmented MPEG-4 into a plain ".m4a" (one media data box and
 * the movie header), copying its AAC packets as they are. Loaded with the encoder.
 */
import { BufferSource, BufferTarget, Conversion, Input, MP4, Mp4OutputFormat, Output } from 'mediabunny';

export async function plainNote(fragmented: Uint8Array): Promise<Uint8Array> {
  const input = new Input({ source: new BufferSource(fragmented), formats: [MP4] });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat(), target });
    const conversion = await Conversion.init({ input, output, showWarnings: false });
    if (!conversion.isValid) throw new Error('The voice note holds no audio');
    await conversion.execute();
    if (!target.buffer) throw new Error('The voice note was not written');
    return new Uint8Array(target.buffer);
  } finally {
    input.dispose();
  }
}
