import type { HttpResponseError, UrlChange, WebResourceError } from './WebViewController';

// The log lines show only that an event of the kind happened, never its URL or details,
// so these objects give only a generic text form.
export function webResourceError(description: string, url?: string): WebResourceError {
  return {
    kind: 'WebResourceError',
    description,
    url,
    [Symbol.toStringTag]: 'WebResourceError',
    toString: Object.prototype.toString,
  } as WebResourceError;
}

export function httpResponseError(statusCode: number, url?: string): HttpResponseError {
  return {
    kind: 'HttpResponseError',
    statusCode,
    url,
    [Symbol.toStringTag]: 'HttpResponseError',
    toString: Object.prototype.toString,
  } as HttpResponseError;
}

export function urlChange(url: string | null): UrlChange {
  return {
    kind: 'UrlChange',
    url,
    [Symbol.toStringTag]: 'UrlChange',
    toString: Object.prototype.toString,
  } as UrlChange;
}
