/*
 * Checks the outbox's sending order against the shared table.
 */
import { OUTBOX_CASES, play, PRELUDE } from './scriptOutbox.cases';

describe('what reaches the page, in which order', () => {
  // Only an omitted prelude becomes PRELUDE; null stays null.
  it.each(OUTBOX_CASES)('%s', async (_, steps, expected, prelude = PRELUDE) => {
    await expect(play(steps, prelude)).resolves.toEqual(expected);
  });
});
