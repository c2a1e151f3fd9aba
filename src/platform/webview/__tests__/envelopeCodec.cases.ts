/**
 * Tables of the wire codec, run by Jest (envelopeCodec.test.ts, InjectingWebViewController.test.ts)
 * and on Hermes (hermes/tables.ts).
 */
import type { Envelope } from '../envelopeCodec';

/** The system WebView's JSON text of a script's value, and the value the app takes from it. */
export const SCRIPT_ANSWER_CASES: [string, boolean | number | string][] = [
  ['', ''],
  ['true', true],
  ['false', false],
  ['0', 0],
  ['-12.5', -12.5],
  ['1e3', 1000],
  ['"eng"', '"eng"'],
  ['"\\"rus\\""', '"\\"rus\\""'],
  ['null', 'null'],
  ['{"a":1}', '{"a":1}'],
  ['[1]', '[1]'],
  ['01', '01'],
  [' 1', ' 1'],
  ['TRUE', 'TRUE'],
];

/** What a page posted, and what the app decodes from it (null: not one of its envelopes). */
export const ENVELOPE_CASES: [string, string, Envelope | null][] = [
  [
    'a channel message',
    '{"k":"channel","t":"ab12","n":"Flutter","f":"https://portal.test/","d":"{\\"open\\":1}"}',
    {
      k: 'channel',
      token: 'ab12',
      name: 'Flutter',
      frameUrl: 'https://portal.test/',
      text: '{"open":1}',
    },
  ],
  ['a channel message without its text', '{"k":"channel","t":"ab12","n":"Flutter","f":"x"}', null],
  [
    'a file request',
    '{"k":"file","t":"ab12","f":"https://portal.test/","r":"9f","a":"image/*","m":true,"c":1}',
    {
      k: 'fileRequest',
      token: 'ab12',
      frameUrl: 'https://portal.test/',
      requestId: '9f',
      accept: 'image/*',
      multiple: true,
      capture: false,
    },
  ],
  [
    'a file request whose id is no hex',
    '{"k":"file","t":"ab12","f":"https://portal.test/","r":"9F","a":""}',
    null,
  ],
  [
    'a file request whose id is too long',
    `{"k":"file","t":"ab12","f":"https://portal.test/","r":"${'a'.repeat(65)}","a":""}`,
    null,
  ],
  [
    'an answer with its value, blocked and done',
    '{"k":"answer","id":"c3","v":"\\"rus\\"","blocked":true,"done":1}',
    { k: 'answer', id: 'c3', value: '"rus"', blocked: true, done: false },
  ],
  [
    'an answer whose value is no text',
    '{"k":"answer","id":"c3","v":7}',
    { k: 'answer', id: 'c3', value: undefined, blocked: false, done: false },
  ],
  [
    'the answers of a batch with one item that is none',
    '{"k":"answers","a":[{"k":"answer","id":"a1","v":"1"},null,{"k":"answer","id":2}]}',
    {
      k: 'answers',
      answers: [{ k: 'answer', id: 'a1', value: '1', blocked: false, done: false }],
    },
  ],
  ['a batch whose answers are no list', '{"k":"answers","a":{"0":{}}}', null],
  [
    'a batch that found no runners, asking to be sent again',
    '{"k":"answers","again":"1z","a":[]}',
    { k: 'answers', answers: [], again: '1z' },
  ],
  [
    'a batch asking again under a name no batch has (kept as plain answers)',
    '{"k":"answers","again":"1Z\\"","a":[]}',
    { k: 'answers', answers: [] },
  ],
  ['an array', '[{"k":"answer","id":"a1"}]', null],
  ['a text', '"{\\"k\\":\\"answer\\"}"', null],
  ['no JSON', "{k:'answer'}", null],
  ['an empty text', '', null],
  [
    'a key twice: the last one counts, as in JSON.parse everywhere',
    '{"k":"answer","id":"a1","id":"b2"}',
    { k: 'answer', id: 'b2', value: undefined, blocked: false, done: false },
  ],
  [
    'escapes and a lone surrogate in a text',
    '{"k":"channel","t":"ab","n":"F","f":"\\u0070","d":"\\ud83d\\u2028"}',
    { k: 'channel', token: 'ab', name: 'F', frameUrl: 'p', text: '\ud83d\u2028' },
  ],
];
