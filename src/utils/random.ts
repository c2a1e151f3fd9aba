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

/** The platform's cryptographic random source, for runtimes without Web Crypto. */
export function setRandomSource(next: RandomSource): void {
  source = next;
}

/**
 * `length` lower-case hex digits of cryptographic randomness. There is no weaker fallback: a
 * build without a source stops here, at the first channel it would otherwise open unguarded.
 */
export function randomHex(length: number): string {
  if (source === null) throw new Error('no cryptographic random source is installed');
  const bytes = new Uint8Array(Math.ceil(length / 2));
  source(bytes);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out.slice(0, length);
}
