/** Inputs of the base64 encoder, run by Jest (base64.test.ts) and on Hermes (hermes/tables.ts). */

/** Byte counts around the encoder's three-byte groups and its chunking. */
export const BASE64_LENGTHS = [0, 1, 2, 3, 4, 5, 100, 65537];

/** `length` bytes that cover every byte value in a spread-out order. */
export function sampleBytes(length: number): Uint8Array {
  return new Uint8Array(length).map((_, i) => (i * 7919 + 13) & 0xff);
}
