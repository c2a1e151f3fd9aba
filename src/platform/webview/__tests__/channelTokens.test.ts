/*
 * Pins how long a token is accepted: through the next LIVE_TOKENS - 1 documents, and no longer
 * once the view has gone, when a new token takes over.
 */
import { ChannelTokens, LIVE_TOKENS } from '../channelTokens';

describe('the channel token', () => {
  it('is new for every document, and good for the documents a late early script may reach', () => {
    const tokens = new ChannelTokens();
    const first = tokens.current;
    const minted = [first];
    for (let started = 1; started < LIVE_TOKENS; started += 1) {
      tokens.documentStarted();
      minted.push(tokens.current);
      expect(tokens.accepts(first)).toBe(true);
    }
    expect(new Set(minted).size).toBe(LIVE_TOKENS);
    // This makes LIVE_TOKENS documents since the first, so its token drops out and the second
    // becomes the oldest one accepted.
    tokens.documentStarted();
    expect(tokens.accepts(first)).toBe(false);
    expect(tokens.accepts(minted[1])).toBe(true);
  });

  it('is good for nothing once the view has gone', () => {
    const tokens = new ChannelTokens();
    const before = tokens.current;
    tokens.viewGone();
    expect(tokens.accepts(before)).toBe(false);
    expect(tokens.accepts(tokens.current)).toBe(true);
    expect(tokens.accepts('')).toBe(false);
  });
});
