import { runInNewContext } from 'node:vm';

import { escapeForSingleQuotes, JSCalls } from '../JSCalls';

interface Field {
  value: string;
}

/** Runs a fill script against a login form in a fresh JavaScript engine context. */
function runFillScript(script: string): { login: string; password: string; after: boolean } {
  const elements: Field[] = [
    { value: 'country' },
    { value: 'old login' },
    { value: 'old password' },
    { value: 'Sign in' },
  ];
  const context = { document: { forms: [{ elements }] }, after: false };
  // A statement after the fill proves the literal closed where it should.
  runInNewContext(`${script}\nafter = true;`, context);
  return { login: elements[1].value, password: elements[2].value, after: context.after };
}

describe('JSCalls.insertCredentials', () => {
  it('builds the fill script around the escaped values', () => {
    expect(JSCalls.insertCredentials("o'neil", 'p\\w')).toBe(
      "var lForm = document.forms[0];lForm.elements[1].value = 'o\\'neil';" +
        "lForm.elements[2].value = 'p\\\\w';",
    );
  });

  it.each([
    ['plain ASCII', 'seller01', 'secret'],
    ['empty values', '', ''],
    ['single quotes', "o'neil", "''';alert(1);'"],
    ['double quotes', 'say "hi"', '"'],
    ['backslashes', 'domain\\user', '\\'],
    ['a backslash before a quote', "\\'", "a\\\\'b"],
    ['a backslash before the letter n', '\\n', '\\u2028'],
    ['line feed and carriage return', 'a\nb', 'c\r\nd\re'],
    ['line and paragraph separators', 'a\u2028b', 'c\u2029d'],
    ['Cyrillic and accents', 'продавец', 'Пароль-ёé'],
    ['characters outside the BMP', 'user😀', '𝄞\u{10FFFF}'],
    ['markup', '</script><script>', '<!--'],
    ['NUL and tabs', 'a\u0000b', '\t\v\f'],
  ])('round trip in a JavaScript engine: %s', (_case, login, password) => {
    const script = JSCalls.insertCredentials(login, password);
    expect(runFillScript(script)).toEqual({ login, password, after: true });
  });

  it('leaves no raw line terminator in the script', () => {
    const script = JSCalls.insertCredentials('\n\r\u2028\u2029', '\u2028\u2029\r\n');
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});

describe('escapeForSingleQuotes', () => {
  it.each([
    ['\\', '\\\\'],
    ["'", "\\'"],
    ['"', '\\"'],
    ['\n', '\\n'],
    ['\r', '\\r'],
    ['\u2028', '\\u2028'],
    ['\u2029', '\\u2029'],
    ['ё', 'ё'],
    ['😀', '😀'],
  ])('writes %j as %j', (input, escaped) => {
    expect(escapeForSingleQuotes(input)).toBe(escaped);
  });
});
