/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { woffToSfnt } from '../woff';

const FILES = join(__dirname, '../../node_modules/@fontsource/roboto/files');

/**
 * Reads the sfnt's table directory: the count at byte 4, then 16-byte records from byte 12, with
 * the tag at 0, the offset at 8 and the length at 12. The record of index 2 starts at 12 + 2 * 16
 * = 44.
 */
function tablesOf(sfnt: Buffer) {
  const count = sfnt.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => {
    const record = 12 + index * 16;
    const tag = sfnt.subarray(record, record + 4).toString('latin1');
    const offset = sfnt.readUInt32BE(record + 8);
    return { tag, offset, data: sfnt.subarray(offset, offset + sfnt.readUInt32BE(record + 12)) };
  });
}

describe('woffToSfnt', () => {
  it.each(['roboto-latin-400-normal.woff', 'roboto-cyrillic-700-normal.woff'])(
    '%s: every table as the WOFF holds it, inflated, 4-byte aligned, in a TrueType file',
    (name) => {
      const woff = readFileSync(join(FILES, name));
      const sfnt = woffToSfnt(woff);
      expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
      const tables = tablesOf(sfnt);
      expect(tables).toHaveLength(woff.readUInt16BE(12));
      tables.forEach(({ tag, offset, data }, index) => {
        // WOFF entries are 20 bytes each after a 44-byte header, so index 2 is at 84. Pairing by
        // index also requires the output to keep the WOFF's table order.
        const entry = 44 + index * 20;
        expect(tag).toBe(woff.subarray(entry, entry + 4).toString('latin1'));
        expect(offset % 4).toBe(0);
        const stored = woff.subarray(
          woff.readUInt32BE(entry + 4),
          woff.readUInt32BE(entry + 4) + woff.readUInt32BE(entry + 8),
        );
        const original = woff.readUInt32BE(entry + 12);
        // WOFF compresses a table only where that makes it shorter. Equal lengths mean the bytes
        // are stored raw, and inflating those would throw.
        expect(data.equals(stored.length < original ? inflateSync(stored) : stored)).toBe(true);
      });
      // The font header's magic number: the head table came through whole.
      const head = tables.find(({ tag }) => tag === 'head')!;
      expect(head.data.readUInt32BE(12)).toBe(0x5f0f3cf5);
    },
  );

  it('refuses what is not WOFF 1.0', () => {
    expect(() => woffToSfnt(readFileSync(join(FILES, 'roboto-latin-400-normal.woff2')))).toThrow(
      'not a WOFF 1.0 file',
    );
  });
});
