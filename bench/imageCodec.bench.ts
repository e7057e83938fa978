/**
 * Fitting a 4000 × 3000 phone photo to 1024 pixels at JPEG quality 70, as a route file with
 * media embeds it, with the command line tool's codec; against a floor (libvips only decoding
 * and shrinking the photo, no orientation and no encoding) and against the pure-JS codec it
 * replaced.
 */
import sharp from 'sharp';
import { NodeImageCodec } from '../src/platform/node/NodeImageCodec';
import { line, medianMs } from './measure';
import { phonePhoto } from './phonePhoto';
import { PureJsImageCodec } from './pureJsImageCodec';

export async function run(): Promise<void> {
  const photo = phonePhoto();
  const codec = new NodeImageCodec();
  const ours = await medianMs(() => codec.fitJpeg(photo, 1024, 70), 9);
  const floor = await medianMs(() => sharp(photo).resize({ width: 1024 }).raw().toBuffer(), 9);
  const pureJs = new PureJsImageCodec();
  const old = await medianMs(() => pureJs.fitJpeg(photo, 1024, 70), 3, 1);
  line(
    `photo 4000×3000 (${(photo.length / 1024 / 1024).toFixed(1)} MB) to 1024 px, q70 (median)`,
    `${ours.toFixed(0)} ms`,
  );
  line('floor: libvips decode and shrink only', `${floor.toFixed(0)} ms`);
  line('ratio to floor', `${(ours / floor).toFixed(2)}×`);
  line('goal: under 300 ms per photo', ours < 300 ? 'met' : 'MISSED');
  line('pure-JS codec it replaced (median)', `${old.toFixed(0)} ms`);
  line('speed-up over the pure-JS codec', `${(old / ours).toFixed(1)}×`);
}
