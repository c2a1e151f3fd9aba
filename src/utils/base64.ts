const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Two alphabet letters per 12 bits: one table look-up per half of a 3-byte group.
let pairs: string[] | null = null;
function pairTable(): string[] {
  if (pairs) return pairs;
  const table = new Array<string>(4096);
  for (let i = 0; i < 4096; i++) table[i] = ALPHABET[i >> 6] + ALPHABET[i & 63];
  pairs = table;
  return table;
}

/**
 * Standard base64 (RFC 4648, with padding) of bytes, without Buffer or btoa, which the app's
 * JavaScript engine may lack. Pieces of a length divisible by 3 concatenate to the whole's text.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const table = pairTable();
  const whole = bytes.length - (bytes.length % 3);
  const parts: string[] = [];
  let out = '';
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += table[n >> 12] + table[n & 4095];
    // Long strings built by += grow slowly in some engines; flush into parts now and then.
    if (out.length >= 16384) {
      parts.push(out);
      out = '';
    }
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    out += table[n >> 12] + '==';
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out += table[n >> 12] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(out);
  return parts.join('');
}

/**
 * How many bytes a padded base64 text stands for, from its length and padding alone (no look at
 * the other characters); null when its length is not a multiple of 4.
 */
export function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  return (text.length / 4) * 3 - padding;
}
