/**
 * Scripts the web view adapter puts into every page, and the wire form of what pages send back.
 *
 * Pages reach the app through one native function (the web view's postMessage). Everything the
 * app's own scripts send is an envelope, a JSON object with the field "k" for its kind. Channel
 * messages also carry a token that only the bootstrap script knows, so a page cannot pose as a
 * channel message of another frame; script answers carry a one-time id instead.
 */

/** The native function a page can call; react-native-webview names it so on Android. */
export const NATIVE_BRIDGE = 'window.ReactNativeWebView';

function literal(text: string): string {
  // JSON text is a valid script string literal once U+2028 and U+2029 are escaped as well.
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Defines one object per channel name with postMessage(text), from the start of every document.
 * The references it needs are taken before any page script runs, so a page that later replaces
 * JSON.stringify, Reflect.apply or the native function cannot read the token.
 */
export function buildBootstrapScript(token: string, channels: readonly string[]): string {
  const defineChannels = channels
    .map((name) => `define(${literal(name)}, function (text) { send(${literal(name)}, text); });`)
    .join('\n');
  return `(function () {
  var bridge = ${NATIVE_BRIDGE};
  if (!bridge || window.__shellBootstrapped) { return; }
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var defineProperty = Object.defineProperty;
  var token = ${literal(token)};
  defineProperty(window, '__shellBootstrapped', { value: true });
  function send(name, text) {
    var envelope = '{"k":"channel","t":' + stringify(token) + ',"n":' + stringify(toText(name)) +
      ',"f":' + stringify(toText(location.href)) + ',"d":' + stringify(toText(text)) + '}';
    apply(post, bridge, [envelope]);
  }
  function define(name, postMessage) {
    var channel = {};
    defineProperty(channel, 'postMessage', { value: postMessage, enumerable: true });
    defineProperty(window, name, { value: channel, enumerable: true, configurable: false, writable: false });
  }
${defineChannels}
})();`;
}

function postAnswer(id: string, body: string): string {
  if (!/^[a-z0-9]+$/.test(id)) throw new Error(`script call id must be lower-case hex, got ${id}`);
  return `${NATIVE_BRIDGE}.postMessage('{"k":"answer","id":"${id}"' + ${body} + '}');`;
}

/**
 * Runs a script with indirect eval, which gives a statement script's completion value exactly as
 * Android's evaluateJavascript does, and posts the value's JSON text back. A thrown error answers
 * "null", as Android does. Under a Content-Security-Policy without 'unsafe-eval' the eval itself
 * is refused; the wrapper then says so, and the adapter retries with the expression form.
 */
export function wrapForValue(script: string, id: string): string {
  return `(function () {
  var out;
  try {
    out = JSON.stringify((0, eval)(${literal(script)}));
    if (out === undefined) { out = 'null'; }
  } catch (e) {
    if (e && e.name === 'EvalError') {
      ${postAnswer(id, `',"blocked":true'`)}
      return;
    }
    out = 'null';
  }
  ${postAnswer(id, `',"v":' + JSON.stringify(out)`)}
})();`;
}

/**
 * The eval-free form: the script is placed as an expression in the injected source. It works for
 * expression scripts in pages whose policy forbids eval; a statement script does not parse this
 * way and never answers, which the marker that follows it reveals.
 */
export function wrapExpressionForValue(script: string, id: string): string {
  return `(function () {
  var out;
  try {
    out = JSON.stringify((function () { return (
${script}
); })());
    if (out === undefined) { out = 'null'; }
  } catch (e) {
    out = 'null';
  }
  ${postAnswer(id, `',"v":' + JSON.stringify(out)`)}
})();`;
}

/** Posted after a script; scripts injected into one page run in order, so it arrives after it. */
export function completionMarker(id: string): string {
  return `(function () { ${postAnswer(id, `',"done":true'`)} })();`;
}

export type Envelope =
  | { k: 'channel'; token: string; name: string; frameUrl: string; text: string }
  | { k: 'answer'; id: string; value?: string; blocked?: boolean; done?: boolean }
  | FileRequestEnvelope;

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
  if (o.k === 'answer' && typeof o.id === 'string') {
    return {
      k: 'answer',
      id: o.id,
      value: typeof o.v === 'string' ? o.v : undefined,
      blocked: o.blocked === true,
      done: o.done === true,
    };
  }
  return null;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The system WebView's JSON text of a value, turned into the value the app works with. */
export function parseScriptAnswer(text: string): boolean | number | string {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (JSON_NUMBER.test(text)) return Number(text);
  return text;
}
