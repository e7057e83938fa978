/**
 * The text of XML character data as a reader sees it: CDATA sections give their content as it
 * stands, and outside them the five predefined entities and numeric character references are
 * replaced by their characters. Any other entity (there are no DTDs in route files) and any
 * reference to a code point XML does not allow are left as written.
 */

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g;
const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** The characters XML 1.0 allows: tab, line feed, carriage return and the planes above them. */
function allowed(cp: number): boolean {
  if (cp === 0x9 || cp === 0xa || cp === 0xd) return true;
  if (cp < 0x20) return false;
  if (cp >= 0xd800 && cp <= 0xdfff) return false;
  return cp <= 0x10ffff && cp !== 0xfffe && cp !== 0xffff;
}

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (ref: string, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name];
    const cp = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex ?? '', 16);
    return allowed(cp) ? String.fromCodePoint(cp) : ref;
  });
}

/** The character data `raw` (element content without child elements) as text. */
export function xmlText(raw: string): string {
  let at = raw.indexOf(CDATA_OPEN);
  if (at < 0) return decodeReferences(raw);
  const out: string[] = [];
  let from = 0;
  while (at >= 0) {
    const end = raw.indexOf(CDATA_CLOSE, at + CDATA_OPEN.length);
    if (end < 0) break;
    out.push(decodeReferences(raw.slice(from, at)), raw.slice(at + CDATA_OPEN.length, end));
    from = end + CDATA_CLOSE.length;
    at = raw.indexOf(CDATA_OPEN, from);
  }
  out.push(decodeReferences(raw.slice(from)));
  return out.join('');
}
