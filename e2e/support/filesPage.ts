/*
 * Serves one fixed HTML page on a free loopback port and offers the same hash in Node that the
 * page computes in the browser. A test can so compare the bytes it handed over with those the page
 * read, through `window.results`, keyed by the input's id. The events land in `window.events` in
 * the order they fired. The two hash loops have to stay alike, or equal files would seem to
 * differ.
 */
import { createServer, type Server } from 'node:http';

/**
 * A page with a file input opened in each way a page can open one. Every input's own change
 * handler reads the file it was given and records name, type, size and a hash of the bytes.
 */
export const FILES_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>files</title></head>
<body>
<input type="file" id="visible" accept=".jpg,.png,.pdf">
<label id="label" for="labelled">Attach</label><input type="file" id="labelled" style="display:none">
<input type="file" id="hidden" style="display:none"><button id="hiddenButton">hidden</button>
<button id="detachedButton">detached</button>
<input type="file" id="picker" capture="environment"><button id="pickerButton">picker</button>
<script>
  window.results = {};
  window.events = [];
  async function record(id, input) {
    var file = input.files[0];
    // FNV-1a: crypto.subtle needs a secure context, which a test host over http is not.
    var bytes = new Uint8Array(await file.arrayBuffer());
    var hash = 0x811c9dc5;
    for (var i = 0; i < bytes.length; i++) { hash = Math.imul(hash ^ bytes[i], 0x01000193) >>> 0; }
    window.results[id] = { count: input.files.length, name: file.name, type: file.type, size: file.size, fnv1a: hash };
  }
  function watch(id, input) {
    input.addEventListener('input', function (e) { window.events.push(id + ':input:' + e.bubbles); });
    input.addEventListener('change', function (e) { window.events.push(id + ':change:' + e.bubbles); record(id, input); });
  }
  ['visible', 'labelled', 'hidden', 'picker'].forEach(function (id) { watch(id, document.getElementById(id)); });
  document.getElementById('hiddenButton').onclick = function () { document.getElementById('hidden').click(); };
  document.getElementById('pickerButton').onclick = function () { document.getElementById('picker').showPicker(); };
  document.getElementById('detachedButton').onclick = function () {
    var input = document.createElement('input');
    input.type = 'file';
    watch('detached', input);
    input.click();
  };
</script>
</body></html>`;

/**
 * Resolves once the server listens. The caller owns the returned server and has to close it.
 */
export function serveFilesPage(): Promise<{ server: Server; port: number }> {
  // The request is not looked at: each path gets the same page with status 200.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FILES_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // `address()` can also be a string (a pipe) or null by its type; the check narrows it to the
      // object that carries the port.
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

/** The page's hash of a file's bytes (32-bit FNV-1a). */
export function fnv1a(bytes: Uint8Array): number {
  // An empty file gives this start value unchanged.
  let hash = 0x811c9dc5;
  // `Math.imul` keeps the low 32 bits exactly, where a plain product could lose them to rounding.
  // `>>> 0` makes the result unsigned: the single byte 0x61 gives 0xe40c292c, which would
  // otherwise be negative.
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}
