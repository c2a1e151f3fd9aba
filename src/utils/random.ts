/**
 * Secrets the app hands to its own page scripts (the channel token, the ids that answers carry)
 * come from a cryptographic source: a page that could guess them could pose as the app's script.
 * The runtime's Web Crypto is used where it has one (Node and the browser in tests); React
 * Native's Hermes has none, so the app's root installs the platform's (`setRandomSource`).
 */
export type RandomSource = (bytes: Uint8Array) => void;

function runtimeSource(): RandomSource | null {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => unknown } })
    .crypto;
  const getRandomValues = crypto?.getRandomValues;
  if (typeof getRandomValues !== 'function') return null;
  return (bytes) => {
    getRandomValues.call(crypto, bytes);
  };
}

let source: RandomSource | null = runtimeSource();

/**
 * Bytes drawn from the source ahead of use, each handed out once. Every watcher tick takes four
 * call ids (32 bytes), and one call into the source (Web Crypto's checks, or a native call on
 * the device) cost more than the rest of the id's work together; drawing 4 KiB at a time makes it
 * one call in 128 ticks (256 bytes, one in eight, still showed in a tick's profile). The bytes are as unpredictable as the source's: a page sees none of them
 * before they are in a script it was sent.
 */
const POOL_BYTES = 4096;
const pool = new Uint8Array(POOL_BYTES);
let poolUsed = POOL_BYTES;

const HEX_OF_BYTE = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The platform's cryptographic random source, for runtimes without Web Crypto. */
export function setRandomSource(next: RandomSource): void {
  source = next;
  // Nothing drawn from the source before goes out after it.
  poolUsed = POOL_BYTES;
}

/**
 * `length` lower-case hex digits of cryptographic randomness. There is no weaker fallback: a
 * build without a source stops here, at the first channel it would otherwise open unguarded.
 */
export function randomHex(length: number): string {
  if (source === null) throw new Error('no cryptographic random source is installed');
  const count = Math.ceil(length / 2);
  let bytes: Uint8Array;
  let start = 0;
  if (count > POOL_BYTES) {
    bytes = new Uint8Array(count);
    source(bytes);
  } else {
    if (poolUsed + count > POOL_BYTES) {
      source(pool);
      poolUsed = 0;
    }
    bytes = pool;
    start = poolUsed;
    poolUsed += count;
  }
  let out = '';
  for (let i = start; i < start + count; i += 1) out += HEX_OF_BYTE[bytes[i]];
  // Handed out: a later call never sees these bytes again.
  if (bytes === pool) pool.fill(0, start, start + count);
  return out.slice(0, length);
}
