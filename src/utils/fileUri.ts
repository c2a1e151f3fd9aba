/**
 * File URIs of absolute device paths, and back. Each path segment is percent-encoded as UTF-8
 * wherever RFC 3986 does not allow the character in a path segment (pchar), so a name with
 * spaces, "#", "?" or non-ASCII letters survives the trip through the web view.
 */

// encodeURIComponent also escapes these pchar sub-delimiters, which a path segment may hold as is.
const PCHAR_KEPT = /%(24|26|2B|2C|3B|3D|3A|40)/g;

export function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(PCHAR_KEPT, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** "file://" and the encoded path; throws for a path that is not absolute. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodePathSegment).join('/')}`;
}

/** The device path of a file URI with an empty authority, or null when it is anything else. */
export function pathOfFileUri(uri: string): string | null {
  const match = /^file:\/\/(\/[^?#]*)$/i.exec(uri);
  if (!match) return null;
  try {
    return match[1]
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    return null;
  }
}

/** The last segment of a path: the file's name as a page shows it. */
export function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'file' : name;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** The media type a browser gives a picked file of this name; empty when it does not know one. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The media types of a list of extensions, for pickers that filter by type. */
export function mimeTypesOfExtensions(extensions: readonly string[]): string[] {
  return extensions.map((extension) => {
    const type = MIME_TYPES[extension.toLowerCase()];
    if (!type) throw new Error(`no media type known for the extension ${extension}`);
    return type;
  });
}

/** Longest name a picked file gets, in UTF-8 bytes: what Android's and Linux's file systems hold. */
export const FILE_NAME_MAX_BYTES = 255;

// Path separators, control characters (C0, DEL, C1), the line and paragraph separators and the
// marks that turn the direction of text: what Chromium's ReplaceIllegalCharactersInPath replaces
// in a name it gives a file (its illegal set holds the Cc and Cf classes and both separators).
const UNSAFE_IN_NAME =
  /[/\\\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The text cut to at most `max` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > max) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * A picked document's name as a page may see it: a provider's display name is any text, so it is
 * made safe as a browser makes the name of a file it saves. Separators and control characters
 * become "_", spaces at either end go, and a name longer than a file system holds is cut before
 * its extension, which stays. What is left of nothing is "file".
 */
export function safeFileName(name: string): string {
  let safe = name.replace(UNSAFE_IN_NAME, '_').trim();
  if (safe === '' || safe === '.' || safe === '..') return 'file';
  if (utf8Length(safe) > FILE_NAME_MAX_BYTES) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    const stem = safe.slice(0, safe.length - extension.length);
    safe = cutToBytes(stem, FILE_NAME_MAX_BYTES - utf8Length(extension)) + extension;
  }
  return safe;
}

/**
 * The type a page sees for a picked file: from its name, as a browser gives it; where the name
 * says nothing, the type the document's provider reported, if it is a media type at all.
 */
export function pickedFileType(name: string, reportedType: string | null): string {
  const fromName = mimeTypeOf(name);
  if (fromName !== '') return fromName;
  const reported = (reportedType ?? '').toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(reported)
    ? reported
    : '';
}
