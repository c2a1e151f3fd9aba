import { randomHex } from '../../utils/random';

/**
 * How many of the latest tokens a channel message may carry. A document keeps the token of the
 * bootstrap that first reached it (the channel object cannot be redefined), and on Android that
 * is the early script's: the props the view held when the engine started the document, which
 * trail the engine by the bridge's delay and a render. A redirect chain can start two or three
 * documents before the app has heard of the first, so the last four stay good; a token dies four
 * documents after it was minted.
 */
export const LIVE_TOKENS = 4;

/**
 * The channel token, fresh for every document: minted from a cryptographic source when the app
 * hears that a document started, so that a token a page has seen is worth nothing a few
 * documents later, whatever it learnt it from.
 */
export class ChannelTokens {
  private live: string[] = [randomHex(32)];

  /** The token the app's scripts give a document that has none yet. */
  get current(): string {
    return this.live[0];
  }

  accepts(token: string): boolean {
    return this.live.includes(token);
  }

  /** A new document started: its channel, if the app has not given it one yet, gets a new token. */
  documentStarted(): void {
    this.live = [randomHex(32), ...this.live].slice(0, LIVE_TOKENS);
  }

  /** The view and every document of it are gone: no token of theirs is good any more. */
  viewGone(): void {
    this.live = [randomHex(32)];
  }
}
