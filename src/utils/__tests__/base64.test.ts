/*
 * Compares the encoder's output with that of Node's own `Buffer` for each listed length.
 */
import { encodeBase64 } from '../base64';
import { BASE64_LENGTHS, sampleBytes } from './base64.cases';

describe('base64', () => {
  it.each(BASE64_LENGTHS)('encodes %i bytes as Node does', (length) => {
    const bytes = sampleBytes(length);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
