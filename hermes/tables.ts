/**
 * The table cases of the modules that need neither React Native nor Expo, as one script that
 * Node and the Hermes VM both run (hermes/stage.mjs builds it and compares the two). The tables
 * are the Jest tests' own (`*.cases.ts` beside each test), with the result each test expects;
 * the cases without a `want` are computed texts (page scripts, encodings) that only have to come
 * out the same on both engines.
 */
import {
  ACCEPTED_ORIGIN_CASES,
  REJECTED_ORIGIN_CASES,
} from '../src/config/__tests__/portalOrigin.cases';
import { parsePortalOrigin, PortalOriginError, startUrlFor } from '../src/config/portalOrigin';
import {
  ENVELOPE_CASES,
  SCRIPT_ANSWER_CASES,
} from '../src/platform/webview/__tests__/envelopeCodec.cases';
import {
  PAGE_LOAD_CASES,
  play as playPageLoads,
} from '../src/platform/webview/__tests__/pageLoads.cases';
import {
  OUTBOX_CASES,
  play as playOutbox,
} from '../src/platform/webview/__tests__/scriptOutbox.cases';
import { decodeEnvelope, parseScriptAnswer } from '../src/platform/webview/envelopeCodec';
import {
  buildFileInputHookScript,
  fileBeginScript,
  fileCancelScript,
  fileChunkScript,
  fileFinishScript,
  fileProgressScript,
} from '../src/platform/webview/fileInputHook';
import {
  batchScript,
  buildBootstrapScript,
  completionMarker,
  tokenJson,
  wrapExpressionForValue,
  wrapForValue,
} from '../src/platform/webview/wireScripts';
import { IMEI_CASES, LUHN_CASES, VALID } from '../src/screens/ImeiScanScreen/__tests__/imei.cases';
import { hasValidLuhnSum, IMEI_PATTERN_SOURCE, isImei } from '../src/screens/ImeiScanScreen/imei';
import {
  ALPHA_CASES,
  CSS_COLOUR_CASES,
  GEOMETRY_CASES,
  metrics,
  rect,
  ROUNDED_RECT_CASES,
  scannerShape,
} from '../src/screens/ImeiScanScreen/__tests__/overlay.cases';
import {
  cssColour,
  overlayGeometry,
  overlayPaths,
  roundedRectPath,
} from '../src/screens/ImeiScanScreen/overlay';
import { MAX_LOG_DEPTH, messageToLogText } from '../src/screens/MainScreen/messageLog';
import { isDocumentLink } from '../src/screens/MainScreen/navigationPolicy';
import { BASE64_LENGTHS, sampleBytes } from '../src/utils/__tests__/base64.cases';
import {
  DEVICE_PATH_CASES,
  FILE_NAME_CASES,
  NOT_FILE_URI_CASES,
} from '../src/utils/__tests__/fileUri.cases';
import { CREDENTIAL_CASES, SINGLE_QUOTE_CASES } from '../src/utils/__tests__/JSCalls.cases';
import { LANGUAGE_CASES, UNKNOWN_KEY_CASES } from '../src/utils/__tests__/Lang.cases';
import { LOG_FIELD_CASES, LOG_URL_CASES } from '../src/utils/__tests__/logText.cases';
import { PORTAL, PORTAL_URL_CASES } from '../src/utils/__tests__/origin.cases';
import { base64ByteLength, encodeBase64 } from '../src/utils/base64';
import {
  fileNameOf,
  fileUriOf,
  mimeTypeOf,
  mimeTypesOfExtensions,
  pathOfFileUri,
} from '../src/utils/fileUri';
import { escapeForSingleQuotes, inPortalDocument, JSCalls } from '../src/utils/JSCalls';
import { Lang } from '../src/utils/Lang';
import {
  escapeControls,
  LOG_FIELD_MAX,
  LOG_URL_MAX,
  logField,
  logUrl,
  redactUrl,
  safeLine,
} from '../src/utils/logText';
import {
  CREDENTIALS_FILLED_MARK,
  credentialFillScript,
  loginListenerScript,
  NEW_LOGIN_FORM_PROBE,
} from '../src/utils/loginForm';
import { isSameOrigin, originOf, withoutFragment } from '../src/utils/origin';
import {
  IMEI_PROBE,
  LANGUAGE_PROBE,
  LOGIN_LISTENER,
  LOGIN_PROBE,
  userAgentProbe,
} from '../src/utils/portalProbes';
import { scriptStringLiteral } from '../src/utils/scriptLiteral';
import { type Case, runCases } from './report';

/**
 * Calling `add` only queues a case; its `run` is called later, by `runCases`. Arguments written
 * outside the arrow functions are evaluated while this script loads, so an error there stops the
 * whole script instead of becoming one case's result.
 */
const cases: Case[] = [];

/**
 * The rest parameter tells a missing expectation from one that is `undefined` or `null`: with
 * `null` the case keeps `want: null`, with nothing it has no `want` key. The stage pairs the
 * engines' results by `table / case`, so a label has to be unique within its table; with a
 * repeated one, the last Hermes result would stand for both.
 */
function add(table: string, label: string, run: () => unknown, ...want: [unknown?]): void {
  cases.push(
    want.length > 0 ? { table, case: label, run, want: want[0] } : { table, case: label, run },
  );
}

/** Every UTF-16 code unit, lone surrogates included, in a few texts of 8192. */
const EVERY_CODE_UNIT = Array.from({ length: 8 }, (_, part) =>
  String.fromCharCode(...Array.from({ length: 8192 }, (_, i) => part * 8192 + i)),
);

// The log text.
for (const [label, text, logged] of LOG_FIELD_CASES)
  add('logField', label, () => logField(text), logged);
// The table's result is the one for `redactUrl` alone. `logUrl` gets no expectation and only has
// to agree between engines. The stage's own test names one of these `redactUrl` labels, so
// renaming a row can break it.
for (const [label, url, logged] of LOG_URL_CASES) {
  add('redactUrl', label, () => redactUrl(url), logged);
  add('logUrl', label, () => logUrl(url));
}
// `1 << 20` is 1048576, the number in the expected suffix: the note gives the length of the whole
// text, not of what was cut off.
add(
  'logField',
  'cut at its cap',
  () => logField('x'.repeat(1 << 20)),
  `${'x'.repeat(LOG_FIELD_MAX)}…(1048576 chars)`,
);
// The emoji takes two code units and starts at index `LOG_FIELD_MAX - 1`, so the cap falls between
// its surrogates.
add('logField', 'never cut in half of a character', () =>
  logField(`${'x'.repeat(LOG_FIELD_MAX - 1)}😀tail`),
);
// The line break in the path has to come out as the four characters `\x0a`, so the logged URL
// stays on one line.
add(
  'logUrl',
  'escaped after redaction',
  () => logUrl('https://portal.test/a\nb?k=v'),
  'https://portal.test/a\\x0ab?k=v',
);
// The slice keeps the last ten characters before the cap and whatever follows them, so the case
// shows the cut without printing the long text.
add('logUrl', 'capped', () =>
  logUrl(`https://portal.test/${'p'.repeat(65_000)}`).slice(LOG_URL_MAX - 10),
);
add('logUrl', 'no URL', () => [logUrl(null), logUrl(undefined)], ['null', 'undefined']);
add('safeLine', 'a long line with a break', () =>
  safeLine(`start ${'y'.repeat(5000)}\nforged`).slice(-40),
);
// The labels give the first code unit of each part: 0, 8192, 16384 and so on up to 57344. A
// failure therefore points to a range of 8192 units.
EVERY_CODE_UNIT.forEach((text, part) => {
  add('escapeControls', `code units from ${part * 8192}`, () => escapeControls(text));
});
// With a cap of 3 the cut falls right after the lone high surrogate, and the next unit is `c`, not
// a low surrogate. It is the counterpart of the emoji case above, where the pair is whole.
add('logField', 'a lone high surrogate at the cut', () => logField('ab\ud83dcd', 3));

// Lang.
for (const [language, key, text] of LANGUAGE_CASES)
  add('Lang', `${language} ${key}`, () => Lang.get(key, language), text);
// An unknown key has to come back as its own text, so the key is also the expected result.
for (const [language, key] of UNKNOWN_KEY_CASES)
  add('Lang', `${language} unknown ${key}`, () => Lang.get(key, language), key);
for (const key of ['exit_app', 'save_creds_title', 'no_internet_descr', 'refresh']) {
  add('Lang', `both texts of ${key}`, () => [Lang.get(key, 'eng'), Lang.get(key, 'rus')]);
}

// Base64.
for (const length of BASE64_LENGTHS)
  add('encodeBase64', `${length} bytes`, () => encodeBase64(sampleBytes(length)));
// The texts have two, one and no padding signs, a length that is not a multiple of four, and
// padding alone. No sizes are expected; the engines only have to agree.
for (const text of ['', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA', '====']) {
  add('base64ByteLength', JSON.stringify(text), () => base64ByteLength(text));
}

// File URIs.
for (const [path, uri] of DEVICE_PATH_CASES) {
  // Each row is checked in both directions, so a path added to the table must come back unchanged
  // from its URI.
  add('fileUriOf', path, () => fileUriOf(path), uri);
  add('pathOfFileUri', uri, () => pathOfFileUri(uri), path);
}
for (const uri of NOT_FILE_URI_CASES) add('pathOfFileUri', uri, () => pathOfFileUri(uri), null);
for (const [path, name, type] of FILE_NAME_CASES) {
  add('fileNameOf', path, () => fileNameOf(path), name);
  // The type is asked of the table's name, not of what `fileNameOf` returned, so a fault in one
  // function does not show up as a failure of the other.
  add('mimeTypeOf', name, () => mimeTypeOf(name), type);
}
add('fileUriOf', 'a relative path', () => fileUriOf('cache/a.jpg'));
// An error thrown inside `run` is recorded as the case's result, so the engines have to agree here
// whether the call returns or throws.
add('fileUriOf', 'a lone surrogate', () => fileUriOf('/cache/\ud83d.jpg'));
add(
  'mimeTypesOfExtensions',
  'the picker extensions',
  () => mimeTypesOfExtensions(['jpg', 'png', 'pdf']),
  ['image/jpeg', 'image/png', 'application/pdf'],
);
add('mimeTypesOfExtensions', 'an unknown extension', () => mimeTypesOfExtensions(['exe']));

// Origins.
for (const [url, belongs] of PORTAL_URL_CASES)
  add('isSameOrigin', url, () => isSameOrigin(url, PORTAL), belongs);
// These are the forms where reading a URL by hand goes wrong: a port that is not the default,
// `:80` on http, an IPv6 host with `:443`, a file URL, an empty host, and an upper-case scheme
// with a zero before the port.
for (const url of [
  'http://127.0.0.1:8787/a',
  'http://127.0.0.1:80/a',
  'https://[::1]:443/',
  'file:///sdcard/a.pdf',
  'https:///path',
  'HTTPS://a.test:0443/',
]) {
  add('originOf', url, () => originOf(url));
}
add(
  'withoutFragment',
  'a route',
  () => withoutFragment('https://portal.test/a#/b#c'),
  'https://portal.test/a',
);

// The portal origin setting.
for (const [raw, origin] of ACCEPTED_ORIGIN_CASES)
  add('parsePortalOrigin', raw, () => parsePortalOrigin(raw, { release: true }), origin);
/**
 * Returns a function for `add` to run later. A `PortalOriginError` becomes a text with its
 * message, so the wording is compared between the engines too; any other error is returned as a
 * value, and an accepted origin comes back as it is.
 */
const rejection = (raw: unknown, release: boolean) => () => {
  try {
    return parsePortalOrigin(raw, { release });
  } catch (error) {
    return error instanceof PortalOriginError ? `PortalOriginError: ${error.message}` : error;
  }
};
for (const [raw] of REJECTED_ORIGIN_CASES)
  add('parsePortalOrigin', `rejects ${String(raw)}`, rejection(raw, false));
// The first three hold characters that ECMAScript counts as white space or line ends, around,
// inside and after the address, so `trim()` and `\s` take them in. The last is plain http on the
// loopback address, read with `release` true. `JSON.stringify` keeps the labels distinct from
// plain spaces.
for (const raw of [
  '\u3000https://portal.example.com\ufeff',
  'https://portal\u00a0example.com',
  'https://portal.example.com\u2028',
  'http://127.0.0.1:8787',
]) {
  add('parsePortalOrigin', JSON.stringify(raw), rejection(raw, true));
}
add(
  'startUrlFor',
  'the portal',
  () => startUrlFor('https://portal.example.com'),
  'https://portal.example.com/tin/voravId/index.jsp#/',
);

// IMEI.
for (const [raw, accepted] of IMEI_CASES)
  add('isImei', JSON.stringify(raw), () => isImei(raw, new RegExp(IMEI_PATTERN_SOURCE)), accepted);
for (const [text, valid] of LUHN_CASES)
  add('hasValidLuhnSum', JSON.stringify(text), () => hasValidLuhnSum(text), valid);

// The scanner's overlay: its path texts are numbers written by the engine, fractions included.
for (const [label, W, H, size, offset, L, cw, ch, [left, top, right, bottom]] of GEOMETRY_CASES) {
  add(
    'overlayGeometry',
    label,
    () => {
      // Only the fields the table lists are picked out, because the geometry also holds `marks`,
      // which would not be in the expected object. The marks have cases of their own below.
      const { markLength, cutOutWidth, cutOutHeight, window } = overlayGeometry(
        metrics(size, offset),
        rect(W, H),
      );
      return { markLength, cutOutWidth, cutOutHeight, window };
    },
    { markLength: L, cutOutWidth: cw, cutOutHeight: ch, window: { left, top, right, bottom } },
  );
}
for (const [label, border, dimming, ...fills] of ALPHA_CASES) {
  add(
    'overlayPaths',
    label,
    () => {
      const paths = overlayPaths(scannerShape(124, border, dimming), 400, 800);
      // The order must be that of the colours at the end of each `ALPHA_CASES` row: layer, window,
      // dimming, marks. The size and the offset of 124 are the same for each row, since only the
      // colours are compared.
      return [paths.layer.fill, paths.window.fill, paths.dim.fill, paths.marks.stroke];
    },
    fills,
  );
}
for (const [label, edges, radii, d] of ROUNDED_RECT_CASES)
  add('roundedRectPath', label, () => roundedRectPath(edges, radii), d);
for (const [argb, css] of CSS_COLOUR_CASES)
  add('cssColour', String(argb), () => cssColour(argb), css);
// The sizes are chosen for how numbers turn into text: long fractions, `0.1 + 0.2`, which is
// 0.30000000000000004, and 1e-7 and 1e21, which JavaScript writes with an exponent.
for (const [width, height, offset] of [
  [400, 800, 124],
  [392.72727272727275, 803.6363636363636, 0],
  [300.5, 340.25, 17.3],
  [0.1 + 0.2, 1e-7, 1e21],
]) {
  add('overlayPaths', `${width} by ${height}`, () =>
    overlayPaths(scannerShape(offset), width, height),
  );
  add(
    'overlayGeometry',
    `marks on ${width} by ${height}`,
    () => overlayGeometry(metrics(352, offset), rect(width, height)).marks,
  );
}
// The box is about 20.2 wide and 3.13 high, so a radius of 100 is far larger than its sides while
// 1/3 fits. The corners get different radii, and the bottom left one is square.
for (const radius of [2.5, 1 / 3, 100]) {
  add('roundedRectPath', `radius ${radius} on fractional edges`, () =>
    roundedRectPath(
      { left: 0.1, top: 0.2, right: 20.3, bottom: 10 / 3 },
      { topLeft: radius, topRight: radius / 2, bottomRight: radius * 3, bottomLeft: 0 },
    ),
  );
}
// One value is just past the 32 bits of a colour (4294967296), the other is not a whole number.
for (const argb of [0xffffffff + 1, 1.5]) add('cssColour', String(argb), () => cssColour(argb));

// The envelope codec.
for (const [text, value] of SCRIPT_ANSWER_CASES)
  add('parseScriptAnswer', JSON.stringify(text), () => parseScriptAnswer(text), value);
for (const [label, data, envelope] of ENVELOPE_CASES)
  add('decodeEnvelope', label, () => decodeEnvelope(data), envelope);

// The outbox and page loads.
for (const [label, steps, received, prelude] of OUTBOX_CASES) {
  add('ScriptOutbox', label, () => playOutbox(steps, prelude), received);
}
for (const [label, steps, heard] of PAGE_LOAD_CASES)
  add('PageLoads', label, () => playPageLoads(steps), heard);

// The message log.
const MESSAGE_LOG_CASES: [string, string, string][] = [
  [
    'keys that read as indexes stay where they stand',
    '{"b":1,"2":"x","a":{"9":0,"z":1}}',
    '{b: 1, 2: x, a: {9: 0, z: 1}}',
  ],
  [
    'numbers as the log writes them',
    '{"n":[1e21,1.5e-7,-0,0.1,1E+2,123456789012345680000,5e-324]}',
    '{n: [1e+21, 1.5e-7, 0, 0.1, 100, 123456789012345680000, 5e-324]}',
  ],
  [
    'escapes in keys and texts',
    '{"a\\nb":"\\u2028\\u0000\\ud83d\\ude00","t":"\\"q\\""}',
    '{a\\x0ab: \\u2028\\x00😀, t: "q"}',
  ],
  [
    'a password at any depth',
    '{"password":"p","x":[{"password":"q","ok":true}]}',
    '{x: [{ok: true}]}',
  ],
];
// `JSON.parse` would move the key `2` in front of `b`, as objects list index-like keys first, but
// the first row expects `{b: 1, 2: x, ...}`. The log text therefore cannot be made by listing a
// parsed object's keys. In the last row a password's key goes along with its value, leaving `{x:
// [{ok: true}]}`.
for (const [label, json, text] of MESSAGE_LOG_CASES)
  add('messageToLogText', label, () => messageToLogText(json), text);
// The password lies five levels past the limit, and the key `after` follows the deep value, so the
// case also covers how the text goes on once the nesting is cut.
add('messageToLogText', 'nesting past its depth', () =>
  messageToLogText(
    `{"deep":${'{"a":'.repeat(MAX_LOG_DEPTH + 5)}{"password":"p"}${'}'.repeat(MAX_LOG_DEPTH + 5)},"after":1}`,
  ),
);
// How deep calls may nest is up to each engine, so a result that hung on running out of stack at
// 200,000 levels could differ between them.
add('messageToLogText', 'a hostile nesting', () =>
  messageToLogText(`{"open":${'['.repeat(200_000)}${']'.repeat(200_000)}}`),
);

// The navigation policy.
const DOCUMENT_LINK_CASES: [string, boolean][] = [
  ['https://pdf.portal.test/c/1', true],
  ['https://portal.test/tin/get-contract?id=7', true],
  ['https://portal.test/docs/c.pdf', true],
  ['https://portal.test/tin/voravId/index.jsp#/', false],
  ['https://portal.test/docs/C.PDF', false],
];
// The `C.PDF` row fixes that the match heeds case. The stage's own test breaks this very row and
// expects its label, so the table name and the URL have to change there too.
for (const [url, isLink] of DOCUMENT_LINK_CASES)
  add('isDocumentLink', url, () => isDocumentLink(url), isLink);

// The page scripts: the texts the app builds must not depend on the engine that builds them.
for (const [input, escaped] of SINGLE_QUOTE_CASES)
  add('escapeForSingleQuotes', JSON.stringify(input), () => escapeForSingleQuotes(input), escaped);
// Each row gives the two finished scripts and also the bare literals, so a difference can be
// traced either to the quoting or to the script around it.
for (const [label, login, password] of CREDENTIAL_CASES) {
  add('insertCredentials', label, () => JSCalls.insertCredentials(login, password));
  add('credentialFillScript', label, () => credentialFillScript(PORTAL, login, password));
  add('scriptStringLiteral', label, () => [
    scriptStringLiteral(login),
    scriptStringLiteral(password),
  ]);
}
// `map` also passes the index and the array, so a second parameter added to `scriptStringLiteral`
// would receive the index here.
add('scriptStringLiteral', 'every code unit', () => EVERY_CODE_UNIT.map(scriptStringLiteral));
add('JSCalls', 'setIMEI', () => JSCalls.setIMEI(VALID));
add('inPortalDocument', 'an origin with a default port', () =>
  inPortalDocument('https://PORTAL.test:443/x', 'go();'),
);
add('loginListenerScript', 'the portal', () => loginListenerScript(PORTAL));
add('loginForm', 'probe and mark', () => [NEW_LOGIN_FORM_PROBE, CREDENTIALS_FILLED_MARK]);
add('portalProbes', 'the probes', () => [
  LOGIN_PROBE,
  IMEI_PROBE,
  LANGUAGE_PROBE,
  LOGIN_LISTENER,
  userAgentProbe(PORTAL),
]);
// The second name holds a double quote and U+2028, a line separator, so the case covers how names
// are quoted inside the script. The next case leaves out the origin argument.
add('buildBootstrapScript', 'for the portal', () =>
  buildBootstrapScript('ab12', ['Flutter', 'Print"\u2028'], PORTAL),
);
add('buildBootstrapScript', 'for any page', () => buildBootstrapScript('ab12', ['Flutter']));
// The token differs from the `ab12` used above only in its upper case. Nothing is expected of it
// except the same outcome, a value or an error, on both engines.
add('tokenJson', 'not hex', () => tokenJson('AB12'));
add('batchScript', 'three pieces', () =>
  batchScript(['a()', wrapForValue(LOGIN_PROBE, 'c3'), completionMarker('d4')]),
);
// The label is the probe's first 40 characters, so probes listed here have to differ within them.
// The last probe is 3000 characters long, to cover a text well beyond the size of a label.
for (const probe of [LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, 'x'.repeat(3000)]) {
  add('wrapForValue', probe.slice(0, 40), () => [
    wrapForValue(probe, 'c3'),
    wrapExpressionForValue(probe, 'c3'),
    wrapExpressionForValue(probe, 'c3', 'batch'),
  ]);
}
add('wrapForValue', 'an id that is not hex', () => wrapForValue('1', 'C3'));
add('buildFileInputHookScript', 'for the portal', () => buildFileInputHookScript('ab12', PORTAL));
// The scripts are only built, never run, so the size of 1234 need not match the 300 sample bytes,
// which make 400 characters of Base64. The file name brings in Cyrillic, the № sign and double
// quotes.
add('file scripts', 'one file', () => [
  fileBeginScript(PORTAL, '9f', 0, 'Договор №5 "a".pdf', 'application/pdf', 1234),
  fileChunkScript(PORTAL, '9f', 1, encodeBase64(sampleBytes(300))),
  fileFinishScript(PORTAL, '9f'),
  fileProgressScript(PORTAL, '9f'),
  fileCancelScript(PORTAL, '9f'),
]);

// This has to stay below the `add` calls, since it hands over the finished list. The stage
// compares cases only when both engines have written their `end` line.
void runCases(cases);
