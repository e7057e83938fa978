/**
 * The name a route file gives itself: the name of its metadata, else of its first track, else of
 * its first route. Only the element's own name counts: an author's name inside the metadata and
 * the names of waypoints and points are not the route's.
 */
import { xmlText } from './xmlText';

const NAME = /<name>([\s\S]*?)<\/name>/;
/** Children of the metadata that have a name of their own. */
const NAMED_CHILDREN = /<(author|copyright)\b[\s\S]*?<\/\1>/g;

/** The name element directly inside `body`, trimmed; null when there is none or it is blank. */
function nameIn(body: string): string | null {
  const m = NAME.exec(body);
  if (m === null) return null;
  const name = xmlText(m[1]).trim();
  return name === '' ? null : name;
}

/** The body of the first `tag` element up to where its first child of `stopAt` begins. */
function head(text: string, tag: string, stopAt: RegExp): string | null {
  const open = new RegExp(`<${tag}[\\s>]`).exec(text);
  if (open === null) return null;
  const rest = text.slice(open.index + open[0].length);
  const end = rest.search(stopAt);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The route's own name in a GPX text, or null when it names none. */
export function routeTitle(text: string): string | null {
  const meta = head(text, 'metadata', /<\/metadata>/);
  const fromMeta = meta === null ? null : nameIn(meta.replace(NAMED_CHILDREN, ''));
  if (fromMeta !== null) return fromMeta;
  const track = head(text, 'trk', /<trkseg[\s>/]|<\/trk>/);
  const fromTrack = track === null ? null : nameIn(track);
  if (fromTrack !== null) return fromTrack;
  const route = head(text, 'rte', /<rtept[\s>/]|<\/rte>/);
  return route === null ? null : nameIn(route);
}
