import { encodeBase64 } from '../base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 100, 65537])('encodes %i bytes as Node does', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7919 + 13) & 0xff);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
