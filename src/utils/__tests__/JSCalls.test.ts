/*
 * Checks the escaping of the login fill script by running it, not only by comparing text. Each
 * credential pair is built into a script, executed in a separate Node context against a fake form,
 * and read back from the form's fields.
 */
import { runInNewContext } from 'node:vm';

import { escapeForSingleQuotes, JSCalls } from '../JSCalls';
import { CREDENTIAL_CASES, SINGLE_QUOTE_CASES } from './JSCalls.cases';

interface Field {
  value: string;
}

/** Runs a fill script against a login form in a fresh JavaScript engine context. */
function runFillScript(script: string): { login: string; password: string; after: boolean } {
  // The script writes to positions 1 and 2, so the form needs a field before the login and the old
  // values must differ from the new ones.
  const elements: Field[] = [
    { value: 'country' },
    { value: 'old login' },
    { value: 'old password' },
    { value: 'Sign in' },
  ];
  // The context object serves as the script's globals, so its writes to `document` and `after` can
  // be read here once it has run.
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

  it.each(CREDENTIAL_CASES)('round trip in a JavaScript engine: %s', (_case, login, password) => {
    const script = JSCalls.insertCredentials(login, password);
    expect(runFillScript(script)).toEqual({ login, password, after: true });
  });

  it('leaves no raw line terminator in the script', () => {
    // A raw line feed or carriage return inside a quoted literal is a syntax error, so both values
    // carry every terminator.
    const script = JSCalls.insertCredentials('\n\r\u2028\u2029', '\u2028\u2029\r\n');
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});

describe('escapeForSingleQuotes', () => {
  it.each(SINGLE_QUOTE_CASES)('writes %j as %j', (input, escaped) => {
    expect(escapeForSingleQuotes(input)).toBe(escaped);
  });
});
