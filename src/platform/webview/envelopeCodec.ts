/**
 * The wire form of what the app's page scripts post back (envelopes, a JSON object with the field
 * "k" for its kind), decoded once at the edge into typed values; and the system WebView's JSON
 * text of a script's value, turned into the value the app works with.
 */

export type Envelope =
  ChannelEnvelope | AnswerEnvelope | AnswersEnvelope | FileRequestEnvelope | DocumentOfferEnvelope;

/** A text a page script posted on one of the app's channels. */
export interface ChannelEnvelope {
  k: 'channel';
  token: string;
  name: string;
  frameUrl: string;
  text: string;
}

/** The answer to one script call; `blocked` says the page's policy refused the eval wrapper. */
export interface AnswerEnvelope {
  k: 'answer';
  id: string;
  value?: string;
  blocked?: boolean;
  done?: boolean;
}

/** The answers of the app's scripts that went to the page as one. */
export interface AnswersEnvelope {
  k: 'answers';
  answers: AnswerEnvelope[];
  /** A batch that found no prelude's runners in its document, asking to be sent again. */
  again?: string;
}

/** A file input of the page opened; the file-input hook asks the app for its files. */
export interface FileRequestEnvelope {
  k: 'fileRequest';
  token: string;
  frameUrl: string;
  requestId: string;
  accept: string;
  multiple: boolean;
  capture: boolean;
}

/**
 * The page offered a document of its own making (a blob: or data: URL) through a link, a
 * download or a new window; the hook kept the engine from it, which would have dropped it.
 */
export interface DocumentOfferEnvelope {
  k: 'documentOffer';
  token: string;
  frameUrl: string;
  scheme: 'blob' | 'data';
  way: 'link' | 'download' | 'window';
  /** The media type a data: URL names; '' for a blob: one, whose type the URL does not say. */
  type: string;
}

/** Decodes what a page posted; anything that is not one of the app's envelopes yields null. */
export function decodeEnvelope(data: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (o.k === 'channel') {
    if (
      typeof o.t === 'string' &&
      typeof o.n === 'string' &&
      typeof o.f === 'string' &&
      typeof o.d === 'string'
    ) {
      return { k: 'channel', token: o.t, name: o.n, frameUrl: o.f, text: o.d };
    }
    return null;
  }
  if (o.k === 'file') {
    if (
      typeof o.t === 'string' &&
      typeof o.f === 'string' &&
      typeof o.r === 'string' &&
      /^[0-9a-f]{1,64}$/.test(o.r) &&
      typeof o.a === 'string'
    ) {
      return {
        k: 'fileRequest',
        token: o.t,
        frameUrl: o.f,
        requestId: o.r,
        accept: o.a,
        multiple: o.m === true,
        capture: o.c === true,
      };
    }
    return null;
  }
  if (o.k === 'doc') {
    if (
      typeof o.t === 'string' &&
      typeof o.f === 'string' &&
      (o.s === 'blob' || o.s === 'data') &&
      (o.w === 'link' || o.w === 'download' || o.w === 'window') &&
      typeof o.y === 'string'
    ) {
      return {
        k: 'documentOffer',
        token: o.t,
        frameUrl: o.f,
        scheme: o.s,
        way: o.w,
        type: o.y.slice(0, 100),
      };
    }
    return null;
  }
  if (o.k === 'answers' && Array.isArray(o.a)) {
    const answers: AnswerEnvelope[] = [];
    for (const item of o.a as unknown[]) {
      const answer = decodeAnswer(item);
      if (answer) answers.push(answer);
    }
    const again = typeof o.again === 'string' && /^[0-9a-z]{1,12}$/.test(o.again) ? o.again : null;
    return again === null ? { k: 'answers', answers } : { k: 'answers', answers, again };
  }
  return decodeAnswer(o);
}

function decodeAnswer(item: unknown): AnswerEnvelope | null {
  if (typeof item !== 'object' || item === null) return null;
  const o = item as Record<string, unknown>;
  if (o.k !== 'answer' || typeof o.id !== 'string') return null;
  return {
    k: 'answer',
    id: o.id,
    value: typeof o.v === 'string' ? o.v : undefined,
    blocked: o.blocked === true,
    done: o.done === true,
  };
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The system WebView's JSON text of a value, turned into the value the app works with. */
export function parseScriptAnswer(text: string): boolean | number | string {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (JSON_NUMBER.test(text)) return Number(text);
  return text;
}
