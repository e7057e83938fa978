/**
 * The photo and voice note a shared route file carries inside one waypoint, as data URIs in its
 * extensions, so an imported export shows and plays them as the recording did.
 */
import { xmlText } from './xmlText';

/** The media bytes of one waypoint; null for what it does not carry (or carries unreadably). */
export interface EmbeddedMedia {
  readonly photo: Uint8Array | null;
  readonly voice: Uint8Array | null;
}

const WAYPOINT = /<wpt\b[^>]*>([\s\S]*?)<\/wpt>/g;
const NAME = /<name>([\s\S]*?)<\/name>/;
const PHOTO = /<zk:photo>\s*data:image\/jpeg;base64,([A-Za-z0-9+/=\s]*)<\/zk:photo>/;
const VOICE = /<zk:audio>\s*data:audio\/mp4;base64,([A-Za-z0-9+/=\s]*)<\/zk:audio>/;

function decoded(body: string, element: RegExp): Uint8Array | null {
  const m = element.exec(body);
  if (m === null) return null;
  try {
    const bytes = Uint8Array.from(atob(m[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The media of the first waypoint named `name` in the route text. */
export function embeddedMedia(text: string, name: string): EmbeddedMedia {
  for (const m of text.matchAll(WAYPOINT)) {
    const body = m[1];
    const own = NAME.exec(body);
    if (own === null || xmlText(own[1]).trim() !== name) continue;
    return { photo: decoded(body, PHOTO), voice: decoded(body, VOICE) };
  }
  return { photo: null, voice: null };
}
