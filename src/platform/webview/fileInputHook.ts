/**
 * The page side of file inputs. react-native-webview would answer a file input with a chooser of
 * its own, and the app could not offer its camera-or-files choice, so the portal's documents get
 * this script at document start: it keeps the native chooser closed, asks the app, and sets the
 * input's files from what the app sends back.
 *
 * Every way a file input opens is covered: a tap on the input or on its label and a script's
 * click() on an attached input all dispatch a click that passes window in the capture phase; a
 * detached input never reaches window, so click(), dispatchEvent() and a label's click() are
 * wrapped for those; showPicker() opens the chooser without any click and is wrapped as well.
 *
 * Files come back as scripts the app runs in the page: begin, base64 chunks, finish (or cancel).
 * They act only in a document of the portal's origin, so a page of another origin can neither
 * receive the bytes nor pose as the receiver.
 */

import { scriptStringLiteral } from '../../utils/scriptLiteral';
import { tokenJson, VALUE_ENCODER_GLOBAL } from './wireScripts';

/** Decoded bytes the page gathers before it moves them into a blob: two of the app's chunks. */
const FILE_GROUP_BYTES = 768 * 1024;

/** Name of the receiver object that the app's scripts call. */
export const FILE_RECEIVER = '__shellFileInput';

export function buildFileInputHookScript(token: string, portalOrigin: string): string {
  return `(function () {
  'use strict';
  // Before anything a page could have replaced is touched: see buildBootstrapScript.
  if (window !== window.top || location.origin !== ${scriptStringLiteral(portalOrigin)}) { return; }
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.${FILE_RECEIVER}) { return; }
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  // The bootstrap's encoder and '' + x, not JSON.stringify and String, which a page may replace.
  var stringify = window.${VALUE_ENCODER_GLOBAL} || JSON.stringify;
  var defineProperty = Object.defineProperty;
  var getOwnDescriptor = Object.getOwnPropertyDescriptor;
  var freeze = Object.freeze;
  var toText = function (value) { return '' + value; };
  var InputElement = HTMLInputElement;
  var LabelElement = HTMLLabelElement;
  var NativeEvent = Event;
  var NativeFile = File;
  var NativeBlob = Blob;
  var NativeDataTransfer = DataTransfer;
  var NativeUint8Array = Uint8Array;
  var NativeArrayBuffer = ArrayBuffer;
  var inputProto = InputElement.prototype;
  var getType = getOwnDescriptor(inputProto, 'type').get;
  var getDisabled = getOwnDescriptor(inputProto, 'disabled').get;
  var getMultiple = getOwnDescriptor(inputProto, 'multiple').get;
  var setFiles = getOwnDescriptor(inputProto, 'files').set;
  var getControl = getOwnDescriptor(LabelElement.prototype, 'control').get;
  var getConnected = getOwnDescriptor(Node.prototype, 'isConnected').get;
  var getAttribute = Element.prototype.getAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var addListener = EventTarget.prototype.addEventListener;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var preventDefault = NativeEvent.prototype.preventDefault;
  var composedPath = NativeEvent.prototype.composedPath;
  var getEventType = getOwnDescriptor(NativeEvent.prototype, 'type').get;
  var getRandomValues = Crypto.prototype.getRandomValues;
  var cryptoObject = crypto;
  var setFromBase64 = NativeUint8Array.prototype.setFromBase64;
  var atobNative = atob;
  var functionText = Function.prototype.toString;
  var indexOfText = String.prototype.indexOf;
  var lastIndexOfText = String.prototype.lastIndexOf;
  var sliceText = String.prototype.slice;
  var itemsOf = getOwnDescriptor(NativeDataTransfer.prototype, 'items').get;
  var addItem = DataTransferItemList.prototype.add;
  var filesOf = getOwnDescriptor(NativeDataTransfer.prototype, 'files').get;
  var pending = Object.create(null);
  var AnchorElement = HTMLAnchorElement;
  var getHref = getOwnDescriptor(AnchorElement.prototype, 'href').get;
  var toLower = String.prototype.toLowerCase;

  function isFileInput(node) {
    return node instanceof InputElement && apply(getType, node, []) === 'file' &&
      !apply(getDisabled, node, []);
  }
  function newId() {
    var words = apply(getRandomValues, cryptoObject, [new Uint32Array(4)]);
    var id = '';
    for (var i = 0; i < words.length; i++) { id += apply(sliceText, '00000000' + words[i].toString(16), [-8]); }
    return id;
  }
  function ask(input) {
    var id = newId();
    // Whether the input is in the document now: one that leaves it before its files arrive was
    // replaced by the page, and files set on it would reach nobody.
    pending[id] = { input: input, files: [], attached: apply(getConnected, input, []) };
    var envelope = '{"k":"file","t":${tokenJson(token)},"f":' + stringify(toText(location.href)) +
      ',"r":' + stringify(id) + ',"a":' + stringify(toText(apply(getAttribute, input, ['accept']) || '')) +
      ',"m":' + (apply(getMultiple, input, []) ? 'true' : 'false') +
      ',"c":' + (apply(hasAttribute, input, ['capture']) ? 'true' : 'false') + '}';
    apply(post, bridge, [envelope]);
  }
  function replaceMethod(proto, name, make) {
    var descriptor = getOwnDescriptor(proto, name);
    if (!descriptor || typeof descriptor.value !== 'function') { return; }
    descriptor.value = make(descriptor.value);
    defineProperty(proto, name, descriptor);
  }

  // Documents the page makes itself (a blob: or data: URL) reach neither a viewer nor the
  // device's downloads from the engine: DownloadManager refuses both, and a window of one
  // replaces the portal. The hook keeps the engine from them and tells the app, which says so.
  function ownScheme(url) {
    var text = apply(toLower, apply(sliceText, toText(url), [0, 5]), []);
    return text === 'blob:' ? 'blob' : text === 'data:' ? 'data' : null;
  }
  function dataType(url) {
    var text = toText(url);
    var end = apply(indexOfText, text, [',']);
    var meta = apply(sliceText, text, [5, end < 0 ? 5 : end]);
    var semicolon = apply(indexOfText, meta, [';']);
    return apply(toLower, apply(sliceText, semicolon < 0 ? meta : apply(sliceText, meta, [0, semicolon]), [0, 100]), []);
  }
  function offer(url, way) {
    var scheme = ownScheme(url);
    var envelope = '{"k":"doc","t":${tokenJson(token)},"f":' + stringify(toText(location.href)) +
      ',"s":' + stringify(scheme) + ',"w":' + stringify(way) +
      ',"y":' + stringify(scheme === 'data' ? dataType(url) : '') + '}';
    apply(post, bridge, [envelope]);
  }
  function ownDocumentLink(node) {
    if (!(node instanceof AnchorElement)) { return null; }
    var href = apply(getHref, node, []);
    if (!ownScheme(href)) { return null; }
    return { href: href, way: apply(hasAttribute, node, ['download']) ? 'download' : 'link' };
  }
  function linkInPath(path) {
    for (var i = 0; i < path.length; i++) {
      var link = ownDocumentLink(path[i]);
      if (link) { return link; }
    }
    return null;
  }
  var nativeOpen = window.open;
  defineProperty(window, 'open', {
    configurable: true, writable: true,
    value: function open(url) {
      if (arguments.length > 0 && ownScheme(url)) { offer(url, 'window'); return null; }
      return apply(nativeOpen, window, arguments);
    }
  });

  // Taps on the input or its label, and click() on an attached input; taps on links to the
  // page's own documents.
  apply(addListener, window, ['click', function (event) {
    var path = apply(composedPath, event, []);
    var target = path.length > 0 ? path[0] : event.target;
    if (!isFileInput(target)) {
      var link = linkInPath(path);
      if (link && !event.defaultPrevented) {
        apply(preventDefault, event, []);
        offer(link.href, link.way);
      }
      return;
    }
    apply(preventDefault, event, []);
    ask(target);
  }, true]);

  // A detached input (or a detached label's input): its click never passes window.
  function detachedFileInput(node) {
    if (node instanceof LabelElement) { node = apply(getControl, node, []); }
    if (!isFileInput(node) || apply(getConnected, node, [])) { return null; }
    return node;
  }
  function catchNextClick(input) {
    apply(addListener, input, ['click', function (event) {
      apply(preventDefault, event, []);
      ask(input);
    }, { capture: true, once: true }]);
  }
  // A detached link's click never passes window either (the usual way a page saves a blob).
  function detachedDocumentLink(node) {
    if (apply(getConnected, node, [])) { return null; }
    return ownDocumentLink(node);
  }
  replaceMethod(HTMLElement.prototype, 'click', function (original) {
    return function click() {
      var link = detachedDocumentLink(this);
      if (link) { offer(link.href, link.way); return; }
      var input = detachedFileInput(this);
      if (input) { catchNextClick(input); }
      return apply(original, this, arguments);
    };
  });
  replaceMethod(EventTarget.prototype, 'dispatchEvent', function (original) {
    return function dispatchEvent(event) {
      if (event instanceof NativeEvent && apply(getEventType, event, []) === 'click') {
        var link = detachedDocumentLink(this);
        if (link) { offer(link.href, link.way); return false; }
        var input = detachedFileInput(this);
        if (input) { catchNextClick(input); }
      }
      return apply(original, this, arguments);
    };
  });
  replaceMethod(inputProto, 'showPicker', function (original) {
    return function showPicker() {
      if (!isFileInput(this)) { return apply(original, this, arguments); }
      ask(this);
    };
  });

  // A chunk's base64 is the comment of the function that carries it: its source text is a slice
  // of the injected script's, and so is the slice taken here.
  function carriedText(carrier) {
    var source = apply(functionText, carrier, []);
    var start = apply(indexOfText, source, ['/*']) + 2;
    var end = apply(lastIndexOfText, source, ['*/']);
    return apply(sliceText, source, [start, end]);
  }
  // Chunks are decoded into a buffer of the file's own, and every few of them go into a blob at
  // once: the engine keeps blob data outside the page's heap, so the page never holds the file's
  // bytes beside the texts they came in, and a blob of several chunks costs the engine little
  // more than one of a single chunk.
  var GROUP_BYTES = ${FILE_GROUP_BYTES};
  function decodeInto(file, base64) {
    var most = (base64.length >> 2) * 3;
    if (file.buffer && file.filled + most > file.buffer.byteLength) { flushGroup(file); }
    if (!file.buffer) {
      // No larger than what is still to come: a photo of 1 MiB would otherwise hold a group's
      // 1.5 MiB in the page's heap for nothing.
      var left = file.size - file.received;
      var bytes = left < GROUP_BYTES ? left : GROUP_BYTES;
      file.buffer = new NativeArrayBuffer(bytes > most ? bytes : most);
    }
    var view = new NativeUint8Array(file.buffer, file.filled);
    var written;
    if (typeof setFromBase64 === 'function') {
      written = apply(setFromBase64, view, [base64]).written;
    } else {
      var binary = atobNative(base64);
      for (var i = 0; i < binary.length; i++) { view[i] = binary.charCodeAt(i); }
      written = binary.length;
    }
    file.filled += written;
    return written;
  }
  function flushGroup(file) {
    if (file.filled > 0) {
      file.parts[file.parts.length] = new NativeBlob([new NativeUint8Array(file.buffer, 0, file.filled)]);
    }
    file.filled = 0;
  }
  var receiver = {
    begin: function (id, index, name, type, size) {
      var request = pending[id];
      if (!request) { return; }
      request.files[index] = {
        name: toText(name), type: toText(type), size: size, parts: [], received: 0, buffer: null, filled: 0
      };
    },
    chunk: function (id, index, carrier) {
      var request = pending[id];
      var file = request && request.files[index];
      if (!file || typeof carrier !== 'function' || request.failed) { return; }
      // A text the decoder refuses (another alphabet, "=" inside it) fails the request, and the
      // finish says so; the chunks after it are not decoded.
      try {
        file.received += decodeInto(file, carriedText(carrier));
      } catch (e) {
        request.failed = 'undecodable';
      }
    },
    // The app sends a few chunks ahead and waits for this answer before it sends more: "taking",
    // or why the chunks would be wasted.
    progress: function (id) {
      var request = pending[id];
      if (!request) { return 'unknown'; }
      return request.failed || 'taking';
    },
    // Answers what became of the request: "delivered" once the files are set on the input (still
    // in the document when it was there at the ask), or why the input stays as it was.
    finish: function (id) {
      var request = pending[id];
      if (!request) { return 'unknown'; }
      delete pending[id];
      if (request.failed) { return request.failed; }
      var transfer = new NativeDataTransfer();
      var items = apply(itemsOf, transfer, []);
      for (var i = 0; i < request.files.length; i++) {
        var file = request.files[i];
        // A file that arrived incomplete is no file: the input stays as it was.
        if (!file || file.received !== file.size) { return 'incomplete'; }
        flushGroup(file);
        file.buffer = null;
        apply(addItem, items, [new NativeFile(file.parts, file.name, { type: file.type })]);
        file.parts = null;
      }
      var input = request.input;
      if (request.attached && !apply(getConnected, input, [])) { return 'detached'; }
      apply(setFiles, input, [apply(filesOf, transfer, [])]);
      apply(dispatch, input, [new NativeEvent('input', { bubbles: true, composed: true })]);
      apply(dispatch, input, [new NativeEvent('change', { bubbles: true })]);
      return 'delivered';
    },
    cancel: function (id) {
      delete pending[id];
    }
  };
  defineProperty(window, ${scriptStringLiteral(FILE_RECEIVER)}, { value: freeze(receiver) });
})();`;
}

/**
 * Runs one receiver call, only in a document of the portal's origin. An expression, so that a
 * call run for its value gives the receiver's answer in either of the value wrappers' forms.
 */
function receiverCall(portalOrigin: string, call: string): string {
  return `(function () { 'use strict'; if (location.origin !== ${scriptStringLiteral(portalOrigin)}) { return 'foreign'; } var r = window.${FILE_RECEIVER}; return r ? r.${call} : 'no receiver'; })()`;
}

export function fileBeginScript(
  portalOrigin: string,
  requestId: string,
  index: number,
  name: string,
  type: string,
  size: number,
): string {
  return receiverCall(
    portalOrigin,
    `begin(${scriptStringLiteral(requestId)}, ${index}, ${scriptStringLiteral(name)}, ${scriptStringLiteral(type)}, ${size})`,
  );
}

/**
 * One chunk of a file. The base64 travels in a comment of a function, not in a string literal:
 * a literal is a second copy of the text beside the script's source for as long as the page's
 * engine has not collected the script, so a file's whole base64 sat in the page's heap twice
 * until the next full collection. The receiver reads the comment back with
 * Function.prototype.toString, which gives a slice of the source and copies nothing.
 * `base64` must come from a base64 encoder (the app's or the platform's): nothing else is
 * checked here, and it must not contain the end of a comment.
 */
export function fileChunkScript(
  portalOrigin: string,
  requestId: string,
  index: number,
  base64: string,
): string {
  return receiverCall(
    portalOrigin,
    `chunk(${scriptStringLiteral(requestId)}, ${index}, function () {/*${base64}*/})`,
  );
}

/** Hands the page the files; its value is the page's answer: "delivered", or why not. */
export function fileFinishScript(portalOrigin: string, requestId: string): string {
  return receiverCall(portalOrigin, `finish(${scriptStringLiteral(requestId)})`);
}

/** Its value is "taking" while the page takes the request's chunks, or why it does not. */
export function fileProgressScript(portalOrigin: string, requestId: string): string {
  return receiverCall(portalOrigin, `progress(${scriptStringLiteral(requestId)})`);
}

export function fileCancelScript(portalOrigin: string, requestId: string): string {
  return receiverCall(portalOrigin, `cancel(${scriptStringLiteral(requestId)})`);
}
