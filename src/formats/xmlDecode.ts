/**
 * The characters of an XML file picked by the user. Files come as UTF-8, but also as UTF-16
 * (with a byte order mark, or with their first "<" in two bytes) and in single-byte encodings
 * that their XML declaration names, as older loggers and desktop programs write them. The text
 * is stored as UTF-8, so its declaration is made to say so.
 */

const DECLARATION = /^<\?xml[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][\w.:-]*)\1/;

/** Byte-for-byte Latin-1: every byte is the character of the same code. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 8192)));
  }
  return out;
}

function decode(label: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The UTF-16 flavour of bytes that begin with a byte order mark or a "<?" in two bytes, or null. */
function utf16Of(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const [a, b, c, d] = bytes;
  if ((a === 0xff && b === 0xfe) || (a === 0x3c && b === 0 && c === 0x3f && d === 0)) return 'utf-16le';
  if ((a === 0xfe && b === 0xff) || (a === 0 && b === 0x3c && c === 0 && d === 0x3f)) return 'utf-16be';
  return null;
}

/**
 * The encoding of an XML file's bytes, lower case: UTF-16 or UTF-8 by a byte order mark, else
 * the one its declaration names, else "utf-8".
 */
export function xmlEncodingOf(bytes: Uint8Array): string {
  const wide = utf16Of(bytes);
  if (wide !== null) return wide;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  const named = DECLARATION.exec(latin1(bytes.subarray(0, 200)))?.[2].toLowerCase();
  return named === undefined || named === 'utf8' ? 'utf-8' : named;
}

/**
 * The text of an XML file's bytes in the encoding {@link xmlEncodingOf} finds. Null when the
 * bytes are not text in that encoding (or it is one this system does not know).
 */
export function xmlFileText(bytes: Uint8Array): string | null {
  const named = xmlEncodingOf(bytes);
  // Text decoders take ISO-8859-1 for windows-1252, which differs in 0x80 to 0x9F.
  if (named === 'iso-8859-1' || named === 'latin1' || named === 'iso_8859-1' || named === 'l1') {
    return latin1(bytes);
  }
  // UTF-16 named by a declaration but not found in the bytes is not what the file holds.
  if (named === 'utf-16' || named === 'utf16') return null;
  return decode(named, bytes);
}

/** The text with the encoding its XML declaration names (if any) set to UTF-8. */
export function declaredUtf8(text: string): string {
  const m = DECLARATION.exec(text);
  if (m === null) return text;
  const at = m[0].lastIndexOf(m[2]);
  return `${text.slice(0, at)}UTF-8${text.slice(at + m[2].length)}`;
}
