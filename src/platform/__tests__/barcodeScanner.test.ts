/*
 * Feeds lists of timed sightings to a fresh DuplicateSuppressor and compares the answers; the
 * clock is a plain number, so no timers are needed.
 */
import { DuplicateSuppressor } from '../barcodeScanner';

describe('DuplicateSuppressor', () => {
  it.each<[string, [string | null, number][], boolean[]]>([
    [
      'a code held in view is reported once',
      [
        ['A', 0],
        ['A', 100],
        ['A', 1400],
        ['A', 2800],
      ],
      [true, false, false, false],
    ],
    [
      'a code out of sight for the quiet time is reported again',
      [
        ['A', 0],
        ['A', 1500],
      ],
      [true, true],
    ],
    [
      'different codes are each reported',
      [
        ['A', 0],
        ['B', 10],
        ['A', 20],
        ['B', 30],
      ],
      [true, true, false, false],
    ],
    [
      'codes without text count as one code',
      [
        [null, 0],
        [null, 10],
        ['A', 20],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, sightings, expected) => {
    // With 1500 ms of quiet, 'A' at 2800 is still a repeat, as it was last seen at 1400, not 0. A
    // gap of exactly 1500 already counts as out of sight.
    const suppressor = new DuplicateSuppressor(1500);
    expect(sightings.map(([text, at]) => suppressor.shouldReport(text, at))).toEqual(expected);
  });
});
