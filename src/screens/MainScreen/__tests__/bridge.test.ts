/*
 * Exercises the path of a message from the web page to its effect. A text posted on the Flutter
 * channel is decoded into one kind of call, which reloads the page, starts the scanner or compares
 * a posted login and password with the stored pair and may ask to save them; a log line then
 * records the message without its password. The tests post through the fake web view and read the
 * effects from its recorded calls, the scanner spy, the navigator entries and the captured log.
 * decodeScriptCall and messageToLogText are also tested directly.
 */
import type { FakeWebViewController } from '../../../testing/FakeWebViewController';
import type { TestServices } from '../../../testing/fakes';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { decodeScriptCall, type ScriptCall } from '../bridge';
import { MAX_LOG_DEPTH, messageToLogText } from '../messageLog';
import type { _MainScreenState } from '../MainScreenState';

const PORTAL_PAGE = 'https://portal.test/tin/voravId/index.jsp#/login';

const { log, start } = mainScreenPerTest();
let services: TestServices;
let state: _MainScreenState;
let web: FakeWebViewController;
let scan: jest.SpyInstance;

// Starting the screen can itself call the web view and write to the log, so both records are
// emptied after start. What a test finds in them then comes from its own messages. The scanner is
// replaced by a spy that finishes at once, so an "open" message puts no scanner entry on the
// navigator.
beforeEach(async () => {
  ({ services, state, web } = await start());
  web.calls = [];
  scan = jest.spyOn(state, 'scanBarcodeNormal').mockResolvedValue(undefined);
  log.lines.length = 0;
});

/** Posts a text on the channel as a frame at `frameUrl` does, and lets the bridge get to its next wait. */
async function post(text: string, frameUrl = PORTAL_PAGE) {
  web.post('Flutter', text, frameUrl);
  // Advancing by zero milliseconds leaves the fake clock where it is but runs what is already due
  // and the promise callbacks queued behind it.
  await jest.advanceTimersByTimeAsync(0);
}

function credentials(login: unknown, password: unknown): string {
  return JSON.stringify({ login, password });
}

/**
 * Fills both stores directly, without going through a prompt. The login belongs in the preferences
 * and the password in the secure store, the two places the bridge compares a posted pair with.
 */
async function storePair(login: string, password: string) {
  await services.preferences.setString('SP_LOGIN', login);
  await services.secureStore.setItem('SP_PASSWORD', password);
}

/** Answers the top prompt (true, false, or undefined for a dismissal). */
async function answerPrompt(answer: boolean | undefined) {
  // Only the topmost entry is answered, so with two prompts open the newer one gets the first
  // answer. Throwing when there is none makes a missing prompt fail here rather than in a later
  // check.
  const top = services.navigator.top;
  if (!top || top.kind !== 'dialog') throw new Error('no prompt is open');
  top.controls.pop(answer);
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The first two flags cover everything since the test began, while the last tells only whether an
 * entry is open right now; it turns false again once a prompt is closed.
 */
function effects() {
  return {
    reloaded: web.calls.includes('reload'),
    scanned: scan.mock.calls.length > 0,
    prompted: services.navigator.entries.length > 0,
  };
}

describe('which key decides a message', () => {
  // Presence of a key decides, not its value, so null counts as much as 1. "reloadPage" wins over
  // "camera", which wins over "open", which wins over a login and password, whatever order the
  // text has them in. {"camera":"x","open":1} therefore starts no scan, and
  // {"open":1,"login":"a","password":"b"} scans without asking to save.
  it.each([
    ['{"reloadPage":1}', 'reload', '{reloadPage: 1}'],
    ['{"reloadPage":null}', 'reload', '{reloadPage: null}'],
    ['{"reloadPage":true,"open":null}', 'reload', '{reloadPage: true, open: null}'],
    ['{"open":1,"camera":1,"reloadPage":1}', 'reload', '{open: 1, camera: 1, reloadPage: 1}'],
    ['{"camera":"x","open":1}', 'nothing', '{camera: x, open: 1}'],
    ['{"camera":{}}', 'nothing', '{camera: {}}'],
    ['{"open":null}', 'scan', '{open: null}'],
    ['{"open":1,"login":"a","password":"b"}', 'scan', '{open: 1, login: a}'],
    ['{"open":"x","other":[1,2]}', 'scan', '{open: x, other: [1, 2]}'],
  ])('%s: %s', async (text, effect, logged) => {
    await post(text);
    expect(effects()).toEqual({
      reloaded: effect === 'reload',
      scanned: effect === 'scan',
      prompted: false,
    });
    expect(log.lines).toEqual([`>>>>>>>>>>>>>> msg: ${logged}`]);
  });

  it('writes the last line of an "open" message while the scanner is still open', async () => {
    // This promise never settles, like a scanner the user leaves open. If the handler waited for
    // the scan before logging, the line expected below would be missing.
    scan.mockReturnValue(new Promise<void>(() => {}));
    await post('{"open":true}');
    expect(scan).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['>>>>>>>>>>>>>> msg: {open: true}']);
  });

  it('logs a scan flow that fails and handles the next message', async () => {
    // Only the first scan rejects. Its error is logged after the line of its own message, because
    // that line does not wait for the scan, and the reload that follows shows that the channel
    // still listens.
    scan.mockRejectedValueOnce(new Error('camera gone'));
    await post('{"open":1}');
    await post('{"reloadPage":1}');
    expect(log.lines).toEqual([
      '>>>>>>>>>>>>>> msg: {open: 1}',
      'Unhandled error: Error: camera gone',
      '>>>>>>>>>>>>>> msg: {reloadPage: 1}',
    ]);
  });
});

describe('decodeScriptCall', () => {
  // The decoder returns a single call for each of these texts, with the same priority of keys as
  // above. A credentials call carries only login and password, so "other" is dropped. A field of
  // the wrong type comes back as a value of its own kind instead of being thrown, which lets the
  // caller log it and go on.
  it.each<[string, ScriptCall]>([
    ['{"open":1,"camera":1,"reloadPage":1}', { kind: 'reload' }],
    ['{"open":null,"camera":null}', { kind: 'camera' }],
    ['{"login":"a","password":"b","open":false}', { kind: 'open' }],
    ['{"password":"b","login":"a","other":1}', { kind: 'credentials', login: 'a', password: 'b' }],
    [
      '{"login":"a","password":{"pw":"x"}}',
      { kind: 'malformedCredentials', error: new Error('"password" is an object, not a text') },
    ],
  ])('%s: %j', (text, call) => {
    expect(decodeScriptCall(text)).toEqual(call);
  });
});

describe('credential messages', () => {
  // Each row gives the stored pair, the posted pair, whether they differ and whether the user is
  // asked. One differing field is enough for a change, and case counts. Asking needs a change and
  // two posted texts that are not empty: with seller/pw1 stored, an empty login with pw2 is a
  // change (true) but nothing worth saving (false), so the log reads ">>>> seller  true false".
  it.each([
    ['nothing stored', ['', ''], ['seller', 'pw1'], true, true],
    ['the same pair', ['seller', 'pw1'], ['seller', 'pw1'], false, false],
    ['another password', ['seller', 'pw1'], ['seller', 'pw2'], true, true],
    ['another login', ['seller', 'pw1'], ['buyer', 'pw1'], true, true],
    ['a login differing in case', ['seller', 'pw1'], ['Seller', 'pw1'], true, true],
    ['an empty login', ['seller', 'pw1'], ['', 'pw2'], true, false],
    ['an empty password', ['seller', 'pw1'], ['buyer', ''], true, false],
    ['both empty, nothing stored', ['', ''], ['', ''], false, false],
  ])('%s', async (_case, [storedLogin, storedPassword], [login, password], changed, ask) => {
    await storePair(storedLogin, storedPassword);
    await post(credentials(login, password));
    // When the user is asked, the closing "msg" line is not there yet, because it waits for the
    // answer. Without a prompt it follows at once.
    expect(log.lines).toEqual([
      '<<<<<<<',
      `>>>> ${storedLogin} ${login} ${changed} ${ask}`,
      ...(ask ? [] : [`>>>>>>>>>>>>>> msg: {login: ${login}}`]),
    ]);
    expect(effects()).toEqual({ reloaded: false, scanned: false, prompted: ask });
  });

  it('stores the pair after Yes, and an identical message then asks nothing', async () => {
    await post(credentials('seller', 'pw-1'));
    await answerPrompt(true);
    expect(log.lines.at(-1)).toBe('>>>>>>>>>>>>>> msg: {login: seller}');
    // Gives the store writes that follow a Yes one more turn before the backends are inspected.
    await jest.advanceTimersByTimeAsync(0);
    expect(services.preferencesBackend.data.SP_LOGIN).toBe('seller');
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('pw-1');

    // From here on only the repeated message is in the log. The pair just saved is now the stored
    // one, so the comparison gives false and false.
    log.lines.length = 0;
    await post(credentials('seller', 'pw-1'));
    expect(log.lines).toEqual([
      '<<<<<<<',
      '>>>> seller seller false false',
      '>>>>>>>>>>>>>> msg: {login: seller}',
    ]);
    expect(services.navigator.entries).toEqual([]);
  });

  // A dismissal counts as No. Neither answer is remembered, so posting the same pair again opens a
  // prompt again.
  it.each([
    ['No', false],
    ['a dismissal', undefined],
  ])('stores nothing after %s and asks again next time', async (_answer, answer) => {
    await post(credentials('seller', 'pw-1'));
    await answerPrompt(answer);
    await jest.advanceTimersByTimeAsync(0);
    expect(services.preferencesBackend.data).toEqual({});
    expect(services.secureStore.data.size).toBe(0);
    await post(credentials('seller', 'pw-1'));
    expect(services.navigator.entries).toHaveLength(1);
  });

  it('opens a second prompt above the first for a second message', async () => {
    await post(credentials('seller', 'pw-1'));
    await post(credentials('seller', 'pw-2'));
    expect(services.navigator.entries).toHaveLength(2);
    // Answers go to the newest prompt first: true closes the one for pw-2 and false the one for
    // pw-1. Each prompt must keep its own pair for pw-2 to be the password that is stored.
    await answerPrompt(true);
    await answerPrompt(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('pw-2');
  });

  // The login is checked before the password, so {} and a message with only a password both
  // complain about "login". The error names the key and the type it found but not the value, and
  // the logged message leaves the password out even when it is no text, as with ["pw-9"].
  it.each([
    ['{}', 'Error: credential message has no "login"', '{}'],
    ['{"login":"a"}', 'Error: credential message has no "password"', '{login: a}'],
    ['{"password":"pw-9"}', 'Error: credential message has no "login"', '{}'],
    ['{"login":null,"password":"pw-9"}', 'Error: "login" is null, not a text', '{login: null}'],
    ['{"login":5,"password":"pw-9"}', 'Error: "login" is a number, not a text', '{login: 5}'],
    ['{"login":"a","password":null}', 'Error: "password" is null, not a text', '{login: a}'],
    ['{"login":"a","password":7}', 'Error: "password" is a number, not a text', '{login: a}'],
    [
      '{"login":"a","password":["pw-9"]}',
      'Error: "password" is an array, not a text',
      '{login: a}',
    ],
    [
      '{"login":{"x":1},"password":"p"}',
      'Error: "login" is an object, not a text',
      '{login: {x: 1}}',
    ],
  ])('logs the error for %s and asks nothing', async (text, error, logged) => {
    await post(text);
    // The comparison line starting with ">>>>" is absent: a malformed message fails before it is
    // compared with the stored pair.
    expect(log.lines).toEqual(['<<<<<<<', error, `>>>>>>>>>>>>>> msg: ${logged}`]);
    expect(effects()).toEqual({ reloaded: false, scanned: false, prompted: false });
  });

  it('logs the error when the main screen is gone before the prompt opens', async () => {
    // The handler is fetched before the screen is disposed, so the call below does not depend on
    // the channel still being registered. It acts out a message that arrives just after the screen
    // has gone.
    const handler = web.channels.get('Flutter')!;
    state.dispose();
    handler({ message: credentials('seller', 'pw-1'), frameUrl: PORTAL_PAGE });
    await jest.advanceTimersByTimeAsync(0);
    // Nothing is stored, so the stored login prints as an empty text and leaves two spaces after
    // ">>>>". The refusal to ask is caught and logged, and the message still gets its closing
    // line.
    expect(log.lines).toEqual([
      '<<<<<<<',
      '>>>>  seller true true',
      'Error: the main screen is no longer shown; cannot ask to save',
      '>>>>>>>>>>>>>> msg: {login: seller}',
    ]);
    expect(services.secureStore.data.size).toBe(0);
  });

  // Every password used here contains "pw-" and a digit, so one pattern finds any of them. The
  // four sources are the stored pair, the posted pair, a password nested inside another key's
  // value, and a text that is not valid JSON, where a parser's own error message could quote the
  // input.
  it('never logs a posted or stored password', async () => {
    await storePair('seller', 'stored-pw-1');
    await post(credentials('seller', 'posted-pw-2'));
    await answerPrompt(true);
    await post('{"reloadPage":{"password":"nested-pw-3"}}');
    await post('{"login":"a","password":"  posted-pw-4  "');
    const leaked = log.lines.filter((line) => /pw-\d/.test(line));
    expect(leaked).toEqual([]);
  });
});

describe('texts that are not a JSON object', () => {
  // Valid JSON is not enough: the top level must be an object. Arrays and null need naming apart,
  // since typeof calls both of them "object". These texts are rejected before the message line is
  // written, so the log holds the error alone, and the error does not repeat the text.
  it.each([
    ['not json', 'Unhandled error: Error: script message is not valid JSON'],
    ['', 'Unhandled error: Error: script message is not valid JSON'],
    ['{"login":"a",}', 'Unhandled error: Error: script message is not valid JSON'],
    ['[{"open":1}]', 'Unhandled error: Error: script message is an array, not a JSON object'],
    ['"open"', 'Unhandled error: Error: script message is a string, not a JSON object'],
    ['5', 'Unhandled error: Error: script message is a number, not a JSON object'],
    ['true', 'Unhandled error: Error: script message is a boolean, not a JSON object'],
    ['false', 'Unhandled error: Error: script message is a boolean, not a JSON object'],
    ['null', 'Unhandled error: Error: script message is null, not a JSON object'],
  ])('%j changes nothing and the next message is handled', async (text, reported) => {
    await post(text);
    expect(log.lines).toEqual([reported]);
    expect(effects()).toEqual({ reloaded: false, scanned: false, prompted: false });
    await post('{"reloadPage":1}');
    expect(effects().reloaded).toBe(true);
  });
});

// Which frames may post at all is the web view's channel gate's to decide (channelGate.test.ts).
describe('who may post', () => {
  // The second address is the same origin as the portal page: host names ignore case, and 443 is
  // the default port of https.
  it.each([
    ['the portal page', PORTAL_PAGE],
    ['a portal frame with its default port written out', 'https://PORTAL.test:443/frame.html'],
  ])('hears %s', async (_case, frameUrl) => {
    await post('{"reloadPage":1}', frameUrl);
    expect(effects().reloaded).toBe(true);
  });
});

describe('the log form of a message', () => {
  // The log form drops the quotes around keys and texts and leaves out a "password" key at
  // whatever depth it stands, inside lists as well. In the last row "b" goes from the object under
  // "open" and "c" from the object in its list, which leaves {open: {deep: [{ok: 1}]}}.
  it.each([
    [{}, '{}'],
    [{ login: 'a', camera: null }, '{login: a, camera: null}'],
    [{ b: true, a: false, n: -1.5 }, '{b: true, a: false, n: -1.5}'],
    [{ text: 'with "quotes", commas' }, '{text: with "quotes", commas}'],
    [{ list: [1, 'x', null, [], { k: 'v' }] }, '{list: [1, x, null, [], {k: v}]}'],
    [{ login: 'a', password: 'b' }, '{login: a}'],
    [{ open: { password: 'b', deep: [{ password: 'c', ok: 1 }] } }, '{open: {deep: [{ok: 1}]}}'],
  ])('%j is written as %s', (message, text) => {
    expect(messageToLogText(JSON.stringify(message))).toBe(text);
  });

  // These rows are raw JSON because a JavaScript object cannot carry the first one: it lists
  // index-like keys first, so "2" would move ahead of "b". The log must follow the order of the
  // text. Escapes are resolved and numbers normalized, so 2e1 is written as 20, and "password" is
  // left out as a key only, not as a value.
  it.each([
    [
      'keys that read as indexes stay where they stand',
      '{"b":1,"2":"x","a":{"9":0,"z":1}}',
      '{b: 1, 2: x, a: {9: 0, z: 1}}',
    ],
    [
      'whitespace and escapes',
      ' { "t" : "a\\"b\\u00e9" , "l" : [ 1 , 2e1 ] } ',
      '{t: a"bé, l: [1, 20]}',
    ],
    ['a password inside a text is only a text', '{"note":"password"}', '{note: password}'],
  ])('%s', (_case, json, text) => {
    expect(messageToLogText(json)).toBe(text);
  });

  it('writes nesting past its depth as a marker, with the password still left out', () => {
    // The object with the password lies MAX_LOG_DEPTH + 5 levels inside "deep", beyond what the
    // log writes out.
    const deep =
      '{"a":'.repeat(MAX_LOG_DEPTH + 5) + '{"password":"p"}' + '}'.repeat(MAX_LOG_DEPTH + 5);
    const text = messageToLogText(`{"open":1,"deep":${deep},"after":"seen"}`);
    // The marker replaces only what is too deep. The brackets already opened are closed again, and
    // the sibling "after" is still written, so skipping the deep part must end exactly where that
    // part ends.
    expect(text).toMatch(/^\{open: 1, deep: (\{a: )+…\}+, after: seen\}$/);
    // Written out, the innermost object would end in "p}".
    expect(text).not.toContain('p}');
  });

  it('logs a short marker for a hostile message nested past any stack', async () => {
    // Far more levels than a function calling itself once per level could handle before the stack
    // overflows. The message must still be recognized as "open" and start the scan, and the depth
    // limit keeps its log line short.
    const depth = 200_000;
    await post(`{"open":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    expect(effects().scanned).toBe(true);
    const line = log.lines.find((entry) => entry.includes('msg:'));
    expect(line).toMatch(/^>{14} msg: \{open: (\[)+…(\])+\}$/);
    expect(line!.length).toBeLessThan(100);
  });
});
