/**
 * Scripts the web view adapter puts into every page: the channel objects, the value wrappers and
 * the completion marker. What they post back is decoded in envelopeCodec.ts.
 *
 * Pages reach the app through one native function (the web view's postMessage). Everything the
 * app's own scripts send is an envelope, a JSON object with the field "k" for its kind. Channel
 * messages also carry a token that only the bootstrap script knows, so a page cannot pose as a
 * channel message of another frame; script answers carry a one-time id instead.
 */

import { scriptStringLiteral } from '../../utils/scriptLiteral';

/** The native function a page can call; react-native-webview names it so on Android. */
export const NATIVE_BRIDGE = 'window.ReactNativeWebView';

/**
 * The token as the envelopes carry it, written into the script as a literal: on Android the
 * bootstrap can run after the page's own scripts, so no function the page could have replaced
 * (JSON.stringify, String) ever sees it.
 */
export function tokenJson(token: string): string {
  if (!/^[0-9a-f]+$/.test(token)) throw new Error('a channel token must be lower-case hex');
  return `"${token}"`;
}

/**
 * Defines one object per channel name with postMessage(text), in the portal's top document only
 * (with `portalOrigin` null, in every document: a view that serves no portal). The check comes
 * first and calls nothing a page can replace (`window.top` and `location` cannot be redefined),
 * so a foreign document that the script reaches gets no channel and sees no envelope, and so
 * never the token. The references it needs are taken when it runs, before the page's scripts
 * where the engine allows; the token never passes through any of them.
 */
export function buildBootstrapScript(
  token: string,
  channels: readonly string[],
  portalOrigin: string | null = null,
): string {
  const defineChannels = channels
    .map(
      (name) =>
        `define(${scriptStringLiteral(name)}, function (text) { send(${scriptStringLiteral(name)}, text); });`,
    )
    .join('\n');
  const portalOnly =
    portalOrigin === null
      ? ''
      : `  if (window !== window.top || location.origin !== ${scriptStringLiteral(portalOrigin)}) { return; }\n`;
  return `(function () {
${portalOnly}  var bridge = ${NATIVE_BRIDGE};
  if (!bridge || window.__shellBootstrapped) { return; }
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var defineProperty = Object.defineProperty;
  defineProperty(window, '__shellBootstrapped', { value: true });
  function send(name, text) {
    var envelope = '{"k":"channel","t":${tokenJson(token)},"n":' + stringify(toText(name)) +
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

/**
 * Name of the list that the app's scripts sent as one (`batchScript`) put their answers in, to
 * post them together: every post is a trip back to the app of its own.
 */
const BATCH_ANSWERS = '__answers';

/** A script part of a `batchScript` gives its answer to the batch; one sent alone posts it. */
export type AnswerRoute = 'post' | 'batch';

function postAnswer(id: string, body: string, route: AnswerRoute): string {
  if (!/^[a-z0-9]+$/.test(id)) throw new Error(`script call id must be lower-case hex, got ${id}`);
  const envelope = `'{"k":"answer","id":"${id}"' + ${body} + '}'`;
  // The batch's list is a local of the batch function: a page's globals cannot stand in for it.
  return route === 'batch'
    ? `${BATCH_ANSWERS}.push(${envelope});`
    : `${NATIVE_BRIDGE}.postMessage(${envelope});`;
}

/**
 * The app's own scripts of one moment as one script: each runs in a try block of its own, so a
 * piece a page has made throw leaves the others running, and the answers they give are posted
 * together at the end. Every piece must be a complete statement that parses.
 */
export function batchScript(pieces: readonly string[]): string {
  const body = pieces.map((piece) => `try {\n${piece}\n} catch (e) {}`).join('\n');
  return `(function () {
  var ${BATCH_ANSWERS} = [];
${body}
  if (${BATCH_ANSWERS}.length > 0) {
    ${NATIVE_BRIDGE}.postMessage('{"k":"answers","a":[' + ${BATCH_ANSWERS}.join(',') + ']}');
  }
})();`;
}

/**
 * Runs a script with indirect eval, which gives a statement script's completion value exactly as
 * Android's evaluateJavascript does, and posts the value's JSON text back. A thrown error answers
 * "null", as Android does. Under a Content-Security-Policy without 'unsafe-eval' the eval itself
 * is refused; the wrapper then says so, and the adapter retries with the expression form.
 */
export function wrapForValue(script: string, id: string, route: AnswerRoute = 'post'): string {
  return `(function () {
  var out;
  try {
    out = JSON.stringify((0, eval)(${scriptStringLiteral(script)}));
    if (out === undefined) { out = 'null'; }
  } catch (e) {
    if (e && e.name === 'EvalError') {
      ${postAnswer(id, `',"blocked":true'`, route)}
      return;
    }
    out = 'null';
  }
  ${postAnswer(id, `',"v":' + JSON.stringify(out)`, route)}
})();`;
}

/**
 * The eval-free form: the script is placed as an expression in the injected source. It works for
 * expression scripts in pages whose policy forbids eval; a statement script does not parse this
 * way and never answers, which the marker that follows it reveals.
 */
export function wrapExpressionForValue(
  script: string,
  id: string,
  route: AnswerRoute = 'post',
): string {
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
  ${postAnswer(id, `',"v":' + JSON.stringify(out)`, route)}
})();`;
}

/** Posted after a script; scripts injected into one page run in order, so it arrives after it. */
export function completionMarker(id: string, route: AnswerRoute = 'post'): string {
  return `(function () { ${postAnswer(id, `',"done":true'`, route)} })();`;
}
