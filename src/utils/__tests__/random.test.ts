import { randomHex, setRandomSource } from '../random';

describe('the secrets of the channel', () => {
  it('come from the installed cryptographic source, byte by byte', () => {
    const restore = jest.spyOn(Math, 'random');
    setRandomSource((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)));
    try {
      expect(randomHex(7)).toBe('0011223');
      expect(randomHex(32)).toMatch(/^[0-9a-f]{32}$/);
      expect(restore).not.toHaveBeenCalled();
    } finally {
      setRandomSource((bytes) => {
        globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
      });
      restore.mockRestore();
    }
  });

  it('differ from call to call with the runtime source', () => {
    const seen = new Set(Array.from({ length: 1000 }, () => randomHex(16)));
    expect(seen.size).toBe(1000);
  });

  it('hands every byte the source gave out once, drawing it in blocks', () => {
    let next = 0;
    let draws = 0;
    setRandomSource((bytes) => {
      draws += 1;
      bytes.forEach((_, i) => (bytes[i] = (next += 1) & 0xff));
    });
    try {
      // 1,024 ids of 16 digits are 8,192 bytes: two blocks, each byte once, in the source's order.
      const ids = Array.from({ length: 1024 }, () => randomHex(16));
      expect(draws).toBe(2);
      const expected = Array.from({ length: 8192 }, (_, i) =>
        ((i + 1) & 0xff).toString(16).padStart(2, '0'),
      ).join('');
      expect(ids.join('')).toBe(expected);
    } finally {
      setRandomSource((bytes) => {
        globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
      });
    }
  });
});
