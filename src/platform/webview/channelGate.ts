import { debugPrintBounded } from '../../utils/boundedLog';
import { logUrl } from '../../utils/logText';
import { originOf } from '../../utils/origin';
import type { ChannelTokens } from './channelTokens';
import type {
  AnswerEnvelope,
  AnswersEnvelope,
  ChannelEnvelope,
  DocumentOfferEnvelope,
  Envelope,
  FileRequestEnvelope,
} from './envelopeCodec';

/** A file request the gate let through, with the origin its files may go to. */
export interface TrustedFileRequest extends FileRequestEnvelope {
  readonly origin: string;
}

/** What the app may act on: an envelope the gate let through. */
/** A document offer of a portal page (no other page's documents are the app's business). */
export interface TrustedDocumentOffer extends DocumentOfferEnvelope {
  readonly origin: string;
}

export type TrustedEnvelope =
  AnswerEnvelope | AnswersEnvelope | ChannelEnvelope | TrustedFileRequest | TrustedDocumentOffer;

/**
 * Decides, once per posted envelope, whether the app acts on it; everything past it acts without
 * asking again. A channel message or a file request must carry a live channel token, and its
 * frame and page must both be the portal's (in a view that serves no portal, a channel message's
 * frame and page must agree with each other; such a view hands over no files and hears of no
 * documents). On current Android
 * WebViews react-native-webview reports the posting frame's origin, which no page script can
 * forge; on older ones, the main frame's URL for every frame, so there the token is what tells
 * the portal's own bootstrap from a foreign frame inside a portal page. Answers pass: they count
 * only for a call the app made, which the call table matches by its id.
 */
export class ChannelGate {
  constructor(
    private readonly tokens: Pick<ChannelTokens, 'accepts'>,
    /** The portal's origin (already an origin), or null in a view that serves no portal. */
    private readonly portalOrigin: string | null,
  ) {}

  /** The envelope as the app may act on it, or null when it is dropped (said in the log). */
  admit(envelope: Envelope, pageUrl: string): TrustedEnvelope | null {
    if (envelope.k === 'answer' || envelope.k === 'answers') return envelope;
    const what =
      envelope.k === 'channel'
        ? 'channel message'
        : envelope.k === 'fileRequest'
          ? 'file request'
          : 'document offer';
    if (!this.tokens.accepts(envelope.token)) {
      // A chatty frame can post without end: its drops are counted after the first few.
      debugPrintBounded(
        `web view: dropped ${what}s with a wrong token`,
        `web view: dropped a ${what} with a wrong token from ${logUrl(envelope.frameUrl)}`,
      );
      return null;
    }
    const frameOrigin = originOf(envelope.frameUrl);
    const pageOrigin = originOf(pageUrl);
    const portal = this.portalOrigin;
    if (portal !== null && frameOrigin === portal && pageOrigin === portal) {
      return envelope.k === 'channel' ? envelope : { ...envelope, origin: portal };
    }
    if (portal === null && envelope.k === 'channel' && frameOrigin === pageOrigin) return envelope;
    debugPrintBounded(
      `web view: dropped ${what}s from frames that are not the portal's`,
      `web view: dropped a ${what} from ${logUrl(envelope.frameUrl)} shown in page ${logUrl(pageUrl)}`,
    );
    return null;
  }
}
