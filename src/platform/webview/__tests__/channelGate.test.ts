/*
 * Drives ChannelGate.admit with envelopes from various frames and pages, and checks both what it
 * returns and what it logs. One gate is built with the portal's origin: there a token must be
 * accepted first, and then both the frame and the page must be of that origin. The other is built
 * with null and lets through channel messages alone, from frames that share the page's origin. The
 * log is captured afresh for each test, so the expected lines belong to that test only. The token
 * stores are shared between tests, so a test that needs a gone view makes its own.
 */
import { captureLog } from '../../../testing/fakes';
import { ChannelGate } from '../channelGate';
import { ChannelTokens } from '../channelTokens';
import type { Envelope } from '../envelopeCodec';

const PORTAL = 'https://portal.test';
const PAGE = 'https://portal.test/tin/voravId/index.jsp#/login';

type Kind = 'channel' | 'fileRequest' | 'documentOffer';

/**
 * The token and the frame URL are what the tests vary; the other fields are fixed, so an admitted
 * envelope can be compared with the posted one as a whole.
 */
function envelope(kind: Kind, token: string, frameUrl: string): Envelope {
  if (kind === 'channel')
    return { k: 'channel', token, name: 'Flutter', frameUrl, text: '{"open":1}' };
  if (kind === 'documentOffer') {
    return { k: 'documentOffer', token, frameUrl, scheme: 'blob', way: 'download', type: '' };
  }
  return {
    k: 'fileRequest',
    token,
    frameUrl,
    requestId: 'r1',
    accept: 'image/*',
    multiple: false,
    capture: false,
  };
}

const WHAT: Record<Kind, string> = {
  channel: 'channel message',
  fileRequest: 'file request',
  documentOffer: 'document offer',
};
const what = (kind: Kind) => WHAT[kind];

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('the channel gate in a view that serves the portal', () => {
  const tokens = new ChannelTokens();

  describe.each<Kind>(['channel', 'fileRequest', 'documentOffer'])('a %s', (kind) => {
    it.each([
      ['the portal page itself', PAGE, PAGE],
      ['a portal frame with its default port written out', 'https://PORTAL.test:443/f.html', PAGE],
      ['a portal frame in a portal page', `${PORTAL}/frame.html`, `${PORTAL}/other`],
    ])('passes from %s', (_case, frameUrl, pageUrl) => {
      const posted = envelope(kind, tokens.current, frameUrl);
      const admitted = new ChannelGate(tokens, PORTAL).admit(posted, pageUrl);
      // A channel message comes back as it was posted, while the other two kinds gain an origin.
      // That origin is the normalised one: the frame written in upper case with port 443 still
      // yields PORTAL.
      expect(admitted).toEqual(kind === 'channel' ? posted : { ...posted, origin: PORTAL });
      expect(log.lines).toEqual([]);
    });

    // The first seven rows vary the frame under a portal page; the last two keep a portal frame
    // and vary the page. A gate that looked at only one of the two URLs would fail here.
    it.each([
      ['another site', 'https://evil.test/login', PAGE],
      ['a look-alike host', 'https://portal.test.evil.test/', PAGE],
      ['userinfo posing as the portal', 'https://portal.test@evil.test/', PAGE],
      ['plain http', 'http://portal.test/tin/voravId/index.jsp', PAGE],
      ['another port', 'https://portal.test:8443/', PAGE],
      ['a frame without origin', 'about:blank', PAGE],
      ['a data document', 'data:text/html,<p>', PAGE],
      ['a portal frame shown in a page of another site', PAGE, 'https://evil.test/'],
      ['a portal frame shown in a page without origin', PAGE, 'about:blank'],
    ])('is dropped from %s', (_case, frameUrl, pageUrl) => {
      const posted = envelope(kind, tokens.current, frameUrl);
      expect(new ChannelGate(tokens, PORTAL).admit(posted, pageUrl)).toBeNull();
      expect(log.lines).toEqual([
        `web view: dropped a ${what(kind)} from ${frameUrl} shown in page ${pageUrl}`,
      ]);
    });

    it.each([
      ['a guessed token', 'guess'],
      ['no token', ''],
    ])('is dropped with %s, before its origin is looked at', (_case, token) => {
      const gone = new ChannelTokens();
      // Read before viewGone, so this token was once accepted, unlike the guessed or empty one.
      const stale = gone.current;
      gone.viewGone();
      // The second pair is wrong in both token and origin, yet its log line names only the token.
      // That is what shows the order of the two checks.
      for (const [bad, frameUrl] of [
        [token, PAGE],
        [stale, 'https://evil.test/'],
      ]) {
        expect(new ChannelGate(gone, PORTAL).admit(envelope(kind, bad, frameUrl), PAGE)).toBeNull();
      }
      expect(log.lines).toEqual([
        `web view: dropped a ${what(kind)} with a wrong token from ${PAGE}`,
        `web view: dropped a ${what(kind)} with a wrong token from https://evil.test/`,
      ]);
    });
  });

  it('escapes and caps the URLs a page chose before they reach the log', () => {
    const frameUrl = `https://evil.test/\n${'x'.repeat(5000)}`;
    new ChannelGate(tokens, PORTAL).admit(envelope('channel', tokens.current, frameUrl), PAGE);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain('\n');
    expect(log.lines[0].length).toBeLessThan(1000);
  });

  it('lets answers through: the call table matches them to the calls the app made', () => {
    const gate = new ChannelGate(tokens, PORTAL);
    const answer: Envelope = { k: 'answer', id: 'c1', value: 'true' };
    const answers: Envelope = { k: 'answers', answers: [answer] };
    // An answer carries neither a token nor a frame URL, so it passes even under a foreign page,
    // and toBe demands the very same object.
    expect(gate.admit(answer, 'https://evil.test/')).toBe(answer);
    expect(gate.admit(answers, 'about:blank')).toBe(answers);
    expect(log.lines).toEqual([]);
  });
});

describe('the channel gate in a view that serves no portal', () => {
  const tokens = new ChannelTokens();
  const gate = new ChannelGate(tokens, null);

  it.each([
    ['a frame of the page its own origin', 'https://site.test/a', 'https://site.test/b', true],
    ['a frame of another origin than the page', 'https://evil.test/', 'https://site.test/', false],
  ])('hears channel messages from %s: %s', (_case, frameUrl, pageUrl, heard) => {
    const posted = envelope('channel', tokens.current, frameUrl);
    // The admitted row's two URLs differ in their path, so it is the origins that must match, not
    // the whole URLs.
    expect(gate.admit(posted, pageUrl)).toBe(heard ? posted : null);
  });

  it.each<Kind>(['fileRequest', 'documentOffer'])('hands no %s on, whatever the frame', (kind) => {
    const page = 'https://site.test/files.html';
    // Frame and page are the same URL here, so the refusal cannot come from a mismatch between
    // them.
    expect(gate.admit(envelope(kind, tokens.current, page), page)).toBeNull();
    expect(log.lines).toEqual([
      `web view: dropped a ${what(kind)} from ${page} shown in page ${page}`,
    ]);
  });
});
