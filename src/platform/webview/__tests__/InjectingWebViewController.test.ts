/*
 * Checks how scripts sent into a page get their values back, and how texts the page posts are
 * accepted, dropped or decoded. VmWebViewController evaluates the scripts, lists them in
 * `injected` and passes what the page posts to `receive`. A value call counts in pendingCallCount
 * until an answer, a marker or a timeout settles it, so many tests end by checking that the count
 * is back at zero. Channel messages share the posted-text route, but need the right token and a
 * matching origin. The last groups call decodeEnvelope directly, without a page.
 */
import { captureLog } from '../../../testing/fakes';
import { VmWebViewController } from '../../../testing/VmWebViewController';
import { decodeEnvelope, parseScriptAnswer } from '../envelopeCodec';
import { SCRIPT_ANSWER_CASES } from './envelopeCodec.cases';

/**
 * The cast covers the undefined that JSON.stringify returns for undefined or a function; the
 * caller that could meet it adds a `?? 'null'`.
 */
const realJson = (value: unknown) => JSON.stringify(value) as string;

describe('the value of a script', () => {
  // toBe compares by identity, so the expected values have to be primitives: a freshly parsed
  // object would fail even with equal contents.
  it.each(SCRIPT_ANSWER_CASES)('the answer text %j yields %j', (text, value) => {
    expect(parseScriptAnswer(text)).toBe(value);
  });
});

describe('running scripts in a page', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // Numbers and booleans come back as values, the rest as JSON text: 'eng' keeps its quotes, and
  // an object is the text of its JSON. A script that throws, gives undefined or merely declares a
  // variable answers the text 'null', not the value null. The `if` row answers because eval
  // returns the completion value of a statement.
  it.each([
    ['document_ready != null', true],
    ['1 + 1', 2],
    ["'eng'", '"eng"'],
    ["if (true) { 'rus' } else { 'eng' }", '"rus"'],
    ['undefined', 'null'],
    ['({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ['(function () { throw new Error("boom"); })()', 'null'],
    ['var unused = 1;', 'null'],
  ])('%s answers %j as the system web view would', async (script, value) => {
    // The global has to exist for the first row: reading an undeclared name throws, and a script
    // that throws answers 'null' instead of true.
    const page = new VmWebViewController({ globals: { document_ready: {} } });
    await expect(page.runJavaScriptReturningResult(script)).resolves.toEqual(value);
    expect(page.pendingCallCount).toBe(0);
  });

  it('answers with the empty text when the page never answers, and keeps no pending call', async () => {
    // Fake timers go in before the call is made, so that its 5000 ms timeout is one the test can
    // advance.
    jest.useFakeTimers();
    try {
      const page = new VmWebViewController({ answerTimeoutMs: 5000 });
      page.frozen = true;
      const answer = page.runJavaScriptReturningResult('1');
      // The call is registered synchronously, before anything is awaited; the count would
      // otherwise still be 0 here.
      expect(page.pendingCallCount).toBe(1);
      jest.advanceTimersByTime(5000);
      // The empty text means that no answer came, which keeps it apart from 'null', the answer of
      // a script that ran and threw.
      await expect(answer).resolves.toBe('');
      expect(page.pendingCallCount).toBe(0);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock to
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it('gives each call its own time to answer, whenever it was made, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      const page = new VmWebViewController({ answerTimeoutMs: 5000 });
      page.frozen = true;
      const settled: string[] = [];
      // The name is both the script sent and the label recorded, so `settled` shows the order in
      // which the calls ended.
      const call = (name: string) =>
        page.runJavaScriptReturningResult(name).then(() => settled.push(name));
      // The first call is made at 0 ms and ends at 5000; the second is made at 2000 and ends at
      // 7000. The steps below stop at 4999, 5000, 6999 and 7000, one millisecond before each
      // deadline and then on it.
      const first = call('1');
      jest.advanceTimersByTime(2000);
      const second = call('2');
      jest.advanceTimersByTime(2999);
      // Advancing the clock synchronously does not run promise callbacks. This gives those already
      // queued a turn, so that a call settled too early can show up in `settled`.
      await Promise.resolve();
      expect(settled).toEqual([]);
      jest.advanceTimersByTime(1);
      await first;
      expect(settled).toEqual(['1']);
      jest.advanceTimersByTime(1999);
      await Promise.resolve();
      expect(settled).toEqual(['1']);
      jest.advanceTimersByTime(1);
      await second;
      expect(settled).toEqual(['1', '2']);
      expect(page.pendingCallCount).toBe(0);
      // A timer left over after the last answer would not show in pendingCallCount, so the clock
      // itself is asked.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('falls back to the eval-free form where eval is refused, for expressions only', async () => {
    const page = new VmWebViewController({ evalAllowed: false, globals: { flag: true } });
    await expect(page.runJavaScriptReturningResult('flag != null')).resolves.toBe(true);
    // A statement script cannot be an expression; the marker after it ends the wait at once.
    await expect(page.runJavaScriptReturningResult("if (flag) { 'rus' }")).resolves.toBe('');
    expect(page.pendingCallCount).toBe(0);
  });

  it('remembers a refused eval for the rest of the document, and forgets it with the next', async () => {
    const page = new VmWebViewController({ evalAllowed: false, globals: { flag: true } });
    // A call through the eval runner of a batch (the runner itself is in every batch).
    const evalWrappers = () => page.injected.filter((script) => script.includes("__value('"));
    await expect(page.runJavaScriptReturningResult('flag != null')).resolves.toBe(true);
    // The first call has to try eval to learn that it is refused, which accounts for the one
    // wrapper; its answer then came from the eval-free form.
    expect(evalWrappers()).toHaveLength(1);
    // Refused once: the next calls go straight to the eval-free form, and still answer.
    await expect(
      Promise.all([
        page.runJavaScriptReturningResult('flag != null'),
        page.runJavaScriptReturningResult("if (flag) { 'rus' }"),
      ]),
    ).resolves.toEqual([true, '']);
    expect(evalWrappers()).toHaveLength(1);

    // The statement did not parse as an expression here, so it is not sent again in this
    // document; the expression still goes out and answers.
    const sent = page.injected.length;
    // `sent` marks where this round starts, so the two checks on the slice below do not see the
    // statement script sent in earlier rounds.
    await expect(
      Promise.all([
        page.runJavaScriptReturningResult("if (flag) { 'rus' }"),
        page.runJavaScriptReturningResult('flag != null'),
      ]),
    ).resolves.toEqual(['', true]);
    expect(page.injected.slice(sent).join('\n')).not.toContain("if (flag) { 'rus' }");
    expect(page.injected.slice(sent).join('\n')).toContain('flag != null');

    // What was learned belongs to the document. The new one is opened without evalAllowed: false,
    // so the statement refused before now answers '"rus"'.
    page.loadDocument('https://portal.test/tin/voravId/login.html', { globals: { flag: true } });
    await expect(page.runJavaScriptReturningResult("if (flag) { 'rus' }")).resolves.toBe('"rus"');
    // `injected` goes on across documents: one wrapper from the first document and one from this
    // one make 2.
    expect(evalWrappers()).toHaveLength(2);
    expect(page.pendingCallCount).toBe(0);
  });

  it('sends the value calls of one moment as one script, and the page posts their answers once', async () => {
    const page = new VmWebViewController({ globals: { flag: true } });
    const posts: string[] = [];
    // Bound before the property is replaced, so the wrapper below can still pass each text on.
    // Without that the answers would be recorded but would settle no call.
    const receive = page.receive.bind(page);
    page.receive = (data, url) => {
      posts.push(data);
      receive(data, url);
    };
    await expect(
      Promise.all([
        page.runJavaScriptReturningResult('flag != null'),
        page.runJavaScriptReturningResult("if (flag) { 'rus' }"),
        page.runJavaScriptReturningResult('throw new Error("boom")'),
      ]),
    ).resolves.toEqual([true, '"rus"', 'null']);
    // The document's prelude goes alone ahead of them: it holds the token, the batch calls eval.
    expect(page.injected).toHaveLength(2);
    expect(page.injected[0]).toBe(page.bootstrapScript());
    // Three calls, one post: the answers travel in a single envelope, and the script that throws
    // does not take its neighbours' answers with it.
    expect(posts).toHaveLength(1);
  });

  describe('value calls made together', () => {
    // An expression, a statement with a value, a throw and a string. The throw tells the two modes
    // apart: under eval it runs and answers 'null', but it cannot be written as an expression, so
    // with eval refused it answers the empty text.
    const SCRIPTS = ['flag != null', "if (flag) { 'rus' }", 'throw new Error("boom")', "'eng'"];
    // The batch call resolves to entries shaped like those of Promise.allSettled, where the single
    // calls resolve to bare values.
    const fulfilled = (values: unknown[]) =>
      values.map((value) => ({ status: 'fulfilled', value }));

    // The columns are the case name, whether eval is allowed, how many rounds are run beforehand,
    // and the values expected. One round beforehand is enough for a page to have learned the
    // refusal.
    it.each([
      ['eval allowed', true, 0, [true, '"rus"', 'null', '"eng"']],
      // The first batch learns the refusal and retries each call in its eval-free form.
      ['eval refused, first in the document', false, 0, [true, '', '', '"eng"']],
      // Known not to parse here: the statement answers at once and is not sent again.
      ['eval refused, later in the document', false, 1, [true, '', '', '"eng"']],
    ])(
      'answer as the same calls made one by one (%s), with one promise settled by the last answer',
      async (_case, evalAllowed, before, values) => {
        // Two pages with the same options, one per way of calling, so that what one learns about
        // eval cannot influence the other.
        const open = () => new VmWebViewController({ evalAllowed, globals: { flag: true } });
        const alone = open();
        const together = open();
        for (let i = 0; i < before; i += 1) {
          await Promise.all(SCRIPTS.map((script) => alone.runJavaScriptReturningResult(script)));
          await together.runJavaScriptsReturningResults(SCRIPTS);
        }
        // Counted after the warm-up rounds, so the comparison of sent scripts covers the measured
        // round and nothing before it.
        const sentAlone = alone.injected.length;
        const sentTogether = together.injected.length;

        const one = await Promise.all(
          SCRIPTS.map((script) => alone.runJavaScriptReturningResult(script)),
        );
        let settled = 0;
        const batch = together.runJavaScriptsReturningResults(SCRIPTS).then((results) => {
          settled += 1;
          return results;
        });
        await expect(batch).resolves.toEqual(fulfilled(values));
        expect(one).toEqual(values);
        expect(settled).toBe(1);
        // The same scripts reach the page, in the same order (call ids and tokens apart).
        const unkeyed = (scripts: string[]) =>
          scripts.map((script) => script.replace(/[0-9a-f]{16,}/g, 'KEY'));
        // The pages make their own ids and tokens, so runs of 16 or more hex digits are replaced
        // by KEY before comparing. A shorter id would stay in the text and make equal batches look
        // different.
        expect(unkeyed(together.injected.slice(sentTogether))).toEqual(
          unkeyed(alone.injected.slice(sentAlone)),
        );
        expect(together.pendingCallCount).toBe(0);
      },
    );

    it('settle with the empty text for every call when the page never answers', async () => {
      jest.useFakeTimers();
      try {
        const page = new VmWebViewController({ answerTimeoutMs: 5000 });
        page.frozen = true;
        let settled = false;
        const batch = page.runJavaScriptsReturningResults(['1', '2']).then((results) => {
          settled = true;
          return results;
        });
        // One batch of two scripts counts as two pending calls: each script keeps its own entry
        // although a single promise is returned.
        expect(page.pendingCallCount).toBe(2);
        // The async form also runs promise callbacks between timers, so a batch that settled early
        // would already have set `settled` at 4999 ms.
        await jest.advanceTimersByTimeAsync(4999);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(batch).resolves.toEqual(fulfilled(['', '']));
        expect(page.pendingCallCount).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });

    it('settle at once with nothing to run', async () => {
      const page = new VmWebViewController();
      await expect(page.runJavaScriptsReturningResults([])).resolves.toEqual([]);
      // Not even the bootstrap goes out for an empty list.
      expect(page.injected).toEqual([]);
    });
  });

  it('keeps answering when the page has broken the bootstrap that goes ahead of the calls', async () => {
    // The bootstrap defines its properties with Object.defineProperty; without it, it throws.
    const page = new VmWebViewController({ globals: { Object: {} } });
    await page.addJavaScriptChannel('Flutter', () => {});
    // The call scripts must not depend on the bootstrap having finished: it throws in this page,
    // yet the value call answers 1 and the effect call completes.
    await expect(
      Promise.all([page.runJavaScriptReturningResult('1'), page.runJavaScript('void 0')]),
    ).resolves.toEqual([1, undefined]);
  });

  describe('in a page that has replaced what scripts usually lean on', () => {
    // What old libraries and hostile pages do before the app's scripts arrive (on Android the
    // early script can land after the page's own): every call of these is now a wrong answer.
    const PATCHES = `
      Array.prototype.join = function () { return 'joined'; };
      Array.prototype.push = function () { return 0; };
      Array.prototype.slice = function () { return []; };
      JSON.stringify = function () { return '"patched"'; };
      String = function () { return 'patched'; };
      String.prototype.slice = function () { return 'sliced'; };
      String.prototype.charCodeAt = function () { return 0; };
      String.prototype.replace = function () { return 'replaced'; };
      Object.prototype.toJSON = function () { return 'patched'; };
    `;
    // An array here is a list of separate values to send, not one array value; anything else is
    // sent as a single item.
    const values: [string, unknown][] = [
      ['a quote, a backslash and a line break', 'q"b\\c\nd'],
      ['control characters', '\u0000\u0001\b\t\u001f\u007f'],
      ['the separators, Cyrillic and an emoji', '\u2028\u2029Кабинет 😀'],
      ['the empty text', ''],
      ['numbers', [0, -1.5, 1e21, 5e-7]],
      ['numbers that JSON has no form for', [NaN, Infinity]],
      ['truth values and null', [true, false, null]],
    ];

    it.each(values)('answers %s exactly', async (_, value) => {
      const page = new VmWebViewController();
      // The patches run first, so the scripts of the calls below arrive in a page whose built-ins
      // are already replaced.
      page.run(PATCHES);
      const items = Array.isArray(value) ? value : [value];
      const answers = await Promise.all(
        items.map((item) =>
          page.runJavaScriptReturningResult(
            typeof item === 'number' ? String(item) : realJson(item),
          ),
        ),
      );
      // The expected text comes from an unpatched JSON.stringify. NaN is sent as the script `NaN`,
      // since JSON text would turn it into null beforehand, and is expected to answer like 'null'.
      expect(answers).toEqual(items.map((item) => parseScriptAnswer(realJson(item) ?? 'null')));
    });

    it('still delivers channel texts exactly', async () => {
      const page = new VmWebViewController();
      const received: string[] = [];
      await page.addJavaScriptChannel('Flutter', (message) => received.push(message.message));
      page.run(PATCHES);
      // Started after the patches, so the channel has to work in a page that was changed before it
      // came.
      page.startDocument();
      page.run('Flutter.postMessage("{\\"login\\":\\"a\\\\\\"b\\"}\\n\\u0001")');
      expect(received).toEqual(['{"login":"a\\"b"}\n\u0001']);
    });
  });

  it('completes a script run for its effect once the page has run it', async () => {
    const page = new VmWebViewController();
    await page.runJavaScript('var touched = 42;');
    // Read straight after the await: the promise must not resolve when the script is merely handed
    // over, or `touched` might not exist yet.
    expect(page.run('touched')).toBe(42);
    // A script that does not parse still completes: the marker after it is a script of its own.
    await expect(page.runJavaScript('this is not javascript')).resolves.toBeUndefined();
  });
});

describe('script channels', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // The channel is added before the document starts, so that its object is there when page code
  // runs. Without a url the page has the default address seen in the expectations below.
  async function pageWithChannel(url?: string) {
    const page = new VmWebViewController({ url });
    const received: { message: string; frameUrl: string }[] = [];
    await page.addJavaScriptChannel('Flutter', (message) => received.push(message));
    page.startDocument();
    return { page, received };
  }

  it('delivers each posted text with the URL of the frame that posted it', async () => {
    const { page, received } = await pageWithChannel();
    page.run(
      'Flutter.postMessage(JSON.stringify({ open: true })); Flutter.postMessage("x\\u2028y")',
    );
    expect(received).toEqual([
      { message: '{"open":true}', frameUrl: 'https://portal.test/tin/voravId/index.jsp#/' },
      { message: 'x\u2028y', frameUrl: 'https://portal.test/tin/voravId/index.jsp#/' },
    ]);
  });

  it('drops texts posted past the channel object, whatever they claim', async () => {
    const { page, received } = await pageWithChannel();
    // The first text is JSON of no known kind and the third is no JSON, so both get the same log
    // line. The second is a well-formed channel envelope; it gets as far as the token check and
    // fails on 'guess'.
    page.run(`
      ReactNativeWebView.postMessage('{"open":true}');
      ReactNativeWebView.postMessage(JSON.stringify({ k: 'channel', t: 'guess', n: 'Flutter', f: location.href, d: '{}' }));
      ReactNativeWebView.postMessage('not json');
    `);
    expect(received).toEqual([]);
    expect(log.lines).toEqual([
      "web view: dropped a posted text that is not from the app's page scripts",
      'web view: dropped a channel message with a wrong token from https://portal.test/tin/voravId/index.jsp#/',
      "web view: dropped a posted text that is not from the app's page scripts",
    ]);
  });

  it('does not let a page that replaces the globals read the token', async () => {
    const { page, received } = await pageWithChannel();
    // JSON.stringify calls toJSON on an object it is given even when a saved original is used, so
    // the token must not pass through an object serialised that way. An entry in `leaked` would
    // mean that a replaced function was reached.
    page.run(`
      var leaked = [];
      JSON.stringify = function (v) { leaked.push(v); return '""'; };
      Reflect.apply = function () { leaked.push('apply'); };
      ReactNativeWebView.postMessage = function (v) { leaked.push(v); };
      Object.prototype.toJSON = function () { leaked.push(this); return this; };
      Flutter.postMessage('hello');
    `);
    expect(page.run('leaked.length')).toBe(0);
    expect(received).toEqual([{ message: 'hello', frameUrl: expect.any(String) }]);
  });

  it('drops a message whose frame and page disagree on the origin', async () => {
    const { page, received } = await pageWithChannel();
    // Posted through the real channel object, so the token is right; the frame's new address alone
    // gets the message dropped.
    page.run('location.href = "https://evil.test/frame"; Flutter.postMessage("{}")');
    expect(received).toEqual([]);
    expect(log.lines[0]).toMatch(/dropped a channel message from https:\/\/evil\.test\/frame/);
  });

  it('keeps the channel object in place', async () => {
    const { page } = await pageWithChannel();
    // Assigning to a read-only property throws in strict code and is ignored otherwise; the try
    // lets the test hold for both.
    page.run('try { Flutter = { postMessage: function () {} }; } catch (e) {}');
    expect(page.run('Object.getOwnPropertyDescriptor(window, "Flutter").writable')).toBe(false);
    // An answer without an id cannot be matched to a call, so it decodes to null.
    expect(decodeEnvelope('{"k":"answer"}')).toBeNull();
  });
});

describe('the answers of a batch', () => {
  it('are decoded one by one; an item that is no answer is dropped', () => {
    // A missing `blocked` or `done` becomes false and a missing `v` stays undefined. The value is
    // still the text 'true' at this stage; the items that remain keep their order.
    expect(
      decodeEnvelope(
        '{"k":"answers","a":[{"k":"answer","id":"a1","v":"true"},{"k":"channel"},7,{"k":"answer","id":"b2","done":true}]}',
      ),
    ).toEqual({
      k: 'answers',
      answers: [
        { k: 'answer', id: 'a1', value: 'true', blocked: false, done: false },
        { k: 'answer', id: 'b2', value: undefined, blocked: false, done: true },
      ],
    });
  });
});

describe("a page's offer of a document it made", () => {
  // A complete offer in its posted form: the one-letter keys decode to token, frameUrl, scheme,
  // way and type, and `k` picks the kind.
  const base = {
    k: 'doc',
    t: 'tok',
    f: 'https://portal.test/c.html',
    s: 'blob',
    w: 'download',
    y: '',
  };
  it.each([
    ['a blob: download', base, { scheme: 'blob', way: 'download', type: '' }],
    [
      'a data: window',
      { ...base, s: 'data', w: 'window', y: 'application/pdf' },
      { scheme: 'data', way: 'window', type: 'application/pdf' },
    ],
  ])('decodes %s', (_case, posted, fields) => {
    expect(decodeEnvelope(JSON.stringify(posted))).toEqual({
      k: 'documentOffer',
      token: 'tok',
      frameUrl: 'https://portal.test/c.html',
      ...fields,
    });
  });

  // Each row spoils one field of a valid offer, so that field is the reason for the null.
  // JSON.stringify leaves out a key whose value is undefined, so the last row is posted with no
  // `t` at all.
  it.each([
    ['another scheme', { ...base, s: 'https' }],
    ['another way', { ...base, w: 'frame' }],
    ['no type', { ...base, y: 7 }],
    ['no token', { ...base, t: undefined }],
  ])('drops one with %s', (_case, posted) => {
    expect(decodeEnvelope(JSON.stringify(posted))).toBeNull();
  });

  it('caps the type a page named', () => {
    // An overlong type is cut, not refused: 5000 characters become the first 100, and the offer
    // still decodes.
    const decoded = decodeEnvelope(JSON.stringify({ ...base, s: 'data', y: 'x'.repeat(5000) }));
    expect(decoded).toMatchObject({ type: 'x'.repeat(100) });
  });
});
