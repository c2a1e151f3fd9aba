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
