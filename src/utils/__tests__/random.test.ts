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
});
