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

/**
 * Name under which the bootstrap leaves the page its value encoder, for the app's later scripts.
 * Where the bootstrap did not run (a foreign document, which gets no channel), they use the
 * page's JSON.stringify: nothing there is handed to the page on the strength of an answer.
 */
export const VALUE_ENCODER_GLOBAL = '__shellEncode';

/**
 * A value's JSON text written with operators only (`typeof`, comparisons, indexing a text, `+`),
 * none of which a page can replace: a page that patches JSON, String or the prototypes of texts
 * and arrays (old libraries do) would otherwise corrupt the app's envelopes and answers. Covers
 * what the app's scripts read back and post (texts, numbers, truth values, null); anything else
 * goes to the page's JSON.stringify. A text is written raw but for the quote, the backslash and
 * the control characters.
 */
const VALUE_ENCODER = String.raw`function (v) {
    var type = typeof v;
    if (type === 'number') { return v === v && v !== 1 / 0 && v !== -1 / 0 ? '' + v : 'null'; }
    if (type === 'boolean') { return v ? 'true' : 'false'; }
    if (v === null || type === 'undefined' || type === 'function' || type === 'symbol') { return 'null'; }
    if (type !== 'string') { var json = JSON.stringify(v); return json === undefined ? 'null' : json; }
    var hex = '0123456789abcdef', out = '"', i, k, c;
    for (i = 0; i < v.length; i++) {
      c = v[i];
      if (c === '"' || c === '\\') { out += '\\' + c; }
      else if (c < ' ') {
        for (k = 0; c !== '\u0000\u0001\u0002\u0003\u0004\u0005\u0006\u0007\b\t\n\u000b\f\r\u000e\u000f\u0010\u0011\u0012\u0013\u0014\u0015\u0016\u0017\u0018\u0019\u001a\u001b\u001c\u001d\u001e\u001f'[k]; k++) {}
        // JSON's own short forms where it has them, so the text is the one JSON.stringify writes.
        out += k > 7 && k < 14 && k !== 11 ? '\\' + '--------btn-fr'[k] : '\\u00' + hex[k >> 4] + hex[k & 15];
      }
      else { out += c; }
    }
    return out + '"';
  }`;

/** The encoder as the app's value scripts reach it, read when they run (after the prelude). */
const ENCODE = `(window.${VALUE_ENCODER_GLOBAL} || JSON.stringify)`;

/**
 * Name under which the bootstrap leaves the app's later scripts the page's `eval` and the
 * bridge's postMessage as it found them, before the page's own scripts where the engine allows:
 * a batch calls these, not whatever the page has put under `eval` or the bridge since. Where the
 * bootstrap did not run (a foreign document) a batch calls the page's own; it carries nothing
 * secret (the prelude goes alone) and is strict, so they learn its arguments and nothing of it.
 */
export const NATIVE_CALLS_GLOBAL = '__shellNative';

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
 * where the engine allows; the token never passes through any of them. Strict, as every script
 * of the app's: a function a page replaced cannot reach a strict caller (`caller` is null, and
 * V8's stack frames give neither the function nor its receiver), so the page never gets hold
 * of this script's text, which holds the token. It goes to the page alone (ScriptOutbox).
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
  'use strict';
${portalOnly}  var bridge = ${NATIVE_BRIDGE};
  if (!bridge || window.__shellBootstrapped) { return; }
  var post = bridge.postMessage;
  var evaluate = eval;
  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  defineProperty(window, '__shellBootstrapped', { value: true });
  var encode = ${VALUE_ENCODER};
  defineProperty(window, '${VALUE_ENCODER_GLOBAL}', { value: encode });
  defineProperty(window, '${NATIVE_CALLS_GLOBAL}', { value: freeze({
    evaluate: evaluate,
    post: function (text) { apply(post, bridge, ['' + text]); },
    batch: ${preludeBatchRunners()}
  }) });
  function send(name, text) {
    var envelope = '{"k":"channel","t":${tokenJson(token)},"n":' + encode('' + name) +
      ',"f":' + encode('' + location.href) + ',"d":' + encode('' + text) + '}';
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
 * Name of the text that the app's scripts sent as one (`batchScript`) gather their answers in, to
 * post them together: every post is a trip back to the app of its own. A text joined with `+`,
 * not an array's push and join, which a page may have replaced.
 */
const BATCH_ANSWERS = '__answers';

/** A piece of a `batchScript`, or a script sent alone (a batch of its own). */
export type AnswerRoute = 'post' | 'batch';

function checkedId(id: string): string {
  if (!/^[a-z0-9]+$/.test(id)) throw new Error(`script call id must be lower-case hex, got ${id}`);
  return id;
}

/**
 * What every value call of a batch does, written once per batch rather than once per call: a
 * watcher tick is four calls, and their wrappers were most of its script's bytes. Locals of the
 * batch function, so a page's globals cannot stand in for them.
 */
const BATCH_ANSWER = '__answer';
const BATCH_VALUE = '__value';
const BATCH_EXPRESSION = '__expression';
const BATCH_EVALUATE = '__evaluate';
const BATCH_POST = '__post';
/**
 * What every value call of a batch does, over an encoder and the locals for the answers and eval:
 * one text for the prelude's copy and for the copy a batch carries where the prelude did not run.
 * Whatever the page's functions do (a thrown error whose name throws, a JSON.stringify that
 * answers no text), a call answers and returns: outside the try blocks they only join texts.
 */
function batchRunners(encode: string): string {
  return `function ${BATCH_ANSWER}(id, body) {
    ${BATCH_ANSWERS} += (${BATCH_ANSWERS} === '' ? '' : ',') + '{"k":"answer","id":"' + id + '"' + body + '}';
  }
  function ${BATCH_VALUE}(id, source) {
    var out;
    var blocked = false;
    try {
      out = ${encode}((0, ${BATCH_EVALUATE})(source));
    } catch (e) {
      try { blocked = e && e.name === 'EvalError'; } catch (f) {}
    }
    if (blocked) { ${BATCH_ANSWER}(id, ',"blocked":true'); return; }
    ${BATCH_ANSWER}(id, ',"v":' + ${encode}(typeof out === 'string' ? out : 'null'));
  }
  function ${BATCH_EXPRESSION}(id, read) {
    var out;
    try {
      out = ${encode}(read());
    } catch (e) {}
    ${BATCH_ANSWER}(id, ',"v":' + ${encode}(typeof out === 'string' ? out : 'null'));
  }`;
}

const BATCH_RUNNERS = batchRunners(ENCODE);

/**
 * What the prelude leaves under NATIVE_CALLS_GLOBAL as `batch`: it calls a batch's function with
 * a fresh set of runners over the bootstrap's own eval, encoder and bridge, then posts what the
 * calls answered, so that a batch of the portal's document carries only its pieces. Nothing in it
 * is secret: a page that calls it evaluates with its own eval and posts on the bridge it can
 * reach anyway, and learns no id of the app's.
 */
function preludeBatchRunners(): string {
  return `function (run) {
    var ${BATCH_ANSWERS} = '';
    var ${BATCH_EVALUATE} = evaluate;
    ${batchRunners('encode')}
    try {
      run(${BATCH_ANSWER}, ${BATCH_VALUE}, ${BATCH_EXPRESSION});
    } finally {
      if (${BATCH_ANSWERS} !== '') { apply(post, bridge, ['{"k":"answers","a":[' + ${BATCH_ANSWERS} + ']}']); }
    }
  }`;
}

/**
 * The app's own scripts of one moment as one script: each runs in a try block of its own, so a
 * piece a page has made throw leaves the others running, and the answers they give are posted
 * together at the end. Every piece must be a complete statement that parses, and is strict here.
 * `eval` and the bridge are the bootstrap's (NATIVE_CALLS_GLOBAL) where it ran.
 */
export function batchScript(pieces: readonly string[]): string {
  const body = pieces.map((piece) => `try {\n${piece}\n} catch (e) {}`).join('\n');
  return `(function () {
  'use strict';
  var ${BATCH_ANSWERS} = '';
  var __native = window.${NATIVE_CALLS_GLOBAL};
  var ${BATCH_EVALUATE} = __native ? __native.evaluate : eval;
  var ${BATCH_POST} = __native ? __native.post : function (text) { ${NATIVE_BRIDGE}.postMessage(text); };
  ${BATCH_RUNNERS}
${body}
  if (${BATCH_ANSWERS} !== '') {
    ${BATCH_POST}('{"k":"answers","a":[' + ${BATCH_ANSWERS} + ']}');
  }
})();`;
}

function checkedBatchId(id: string): string {
  if (!/^[0-9a-z]{1,12}$/.test(id))
    throw new Error(`batch id must be lower-case base 36, got ${id}`);
  return id;
}

/**
 * The same batch over the prelude's runners (NATIVE_CALLS_GLOBAL's `batch`), carrying only its
 * pieces: a watcher tick's probes and little else. Where the prelude did not run (a foreign
 * document, whose prelude stops at its first check, or a document the app's scripts reach
 * before its prelude) it runs none of them and asks for itself again by `batchId` on the
 * bridge, which is what a `batchScript` there would post on too (the note says nothing the page
 * does not know); the outbox then sends the pieces as a `batchScript`, which carries its
 * runners. The runners catch what a piece's script throws and call nothing a page can replace,
 * so the pieces need no try block each.
 */
export function preludeBatchScript(batchId: string, pieces: readonly string[]): string {
  return `(function (native) {
  'use strict';
  if (native && native.batch) {
    native.batch(function (${BATCH_ANSWER}, ${BATCH_VALUE}, ${BATCH_EXPRESSION}) {
${pieces.join('\n')}
    });
  } else {
    ${NATIVE_BRIDGE}.postMessage('{"k":"answers","again":"${checkedBatchId(batchId)}","a":[]}');
  }
})(window.${NATIVE_CALLS_GLOBAL});`;
}

/**
 * One value call of a batch (`batchScript`): its runner evaluates the script with indirect eval,
 * which gives a statement script's completion value exactly as Android's evaluateJavascript does,
 * and answers the value's JSON text. A thrown error answers "null", as Android does. Under a
 * Content-Security-Policy without 'unsafe-eval' the eval itself is refused; the answer then says
 * so, and the adapter retries with the expression form.
 */
export function wrapForValue(script: string, id: string): string {
  return `${BATCH_VALUE}('${checkedId(id)}', ${valueSourceLiteral(script)});`;
}

/**
 * The literals of the short scripts that come back tick after tick (the watcher's probes), kept
 * rather than written anew on every call. Long scripts (a file's chunks go for value too) are
 * written each time and never kept, and the table is emptied when it fills, so it stays small.
 */
const SHORT_SCRIPT = 2048;
const KEPT_LITERALS = 32;
const keptLiterals = new Map<string, string>();

function valueSourceLiteral(script: string): string {
  if (script.length > SHORT_SCRIPT) return scriptStringLiteral(script);
  let literal = keptLiterals.get(script);
  if (literal === undefined) {
    if (keptLiterals.size >= KEPT_LITERALS) keptLiterals.clear();
    literal = scriptStringLiteral(script);
    keptLiterals.set(script, literal);
  }
  return literal;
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
  const piece = `${BATCH_EXPRESSION}('${checkedId(id)}', function () { return (
${script}
); });`;
  // Sent alone, it is a batch of its own, so that its answer comes back the same way.
  return route === 'batch' ? piece : batchScript([piece]);
}

/**
 * Answered after a script, in the batch that follows it: scripts injected into one page run in
 * order, so it arrives after the script it marks.
 */
export function completionMarker(id: string): string {
  return `${BATCH_ANSWER}('${checkedId(id)}', ',"done":true');`;
}
