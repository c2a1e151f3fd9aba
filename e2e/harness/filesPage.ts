/** The page's hash of a file's bytes (32-bit FNV-1a), as files.html of the stand-in portal computes it. */
export function fnv1a(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}
