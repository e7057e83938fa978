/**
 * The short tone that stands in for a waypoint without a voice note: 0.35 s of 880 Hz, faded in
 * and out so it does not click, as a 16-bit mono WAV file.
 */
const RATE = 22_050;
const SECS = 0.35;
const HZ = 880;
const FADE_SECS = 0.03;

/** The bytes of the tone's WAV file. */
export function toneWav(): Uint8Array {
  const n = Math.round(RATE * SECS);
  const out = new Uint8Array(44 + n * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  const fade = RATE * FADE_SECS;
  for (let i = 0; i < n; i++) {
    const gain = Math.min(1, i / fade, (n - 1 - i) / fade);
    v.setInt16(44 + i * 2, Math.round(0.6 * 32767 * gain * Math.sin((2 * Math.PI * HZ * i) / RATE)), true);
  }
  return out;
}
