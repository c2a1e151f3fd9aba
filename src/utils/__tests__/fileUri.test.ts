/*
 * Checks the rules that turn device paths into file URIs and back, and those that give a picked
 * document its name and media type. Most are tables of input and expected result; the refusals are
 * checked as a thrown error or a null.
 */
import {
  fileNameOf,
  fileUriOf,
  mimeTypeOf,
  mimeTypesOfExtensions,
  pathOfFileUri,
  pickedFileType,
  safeFileName,
} from '../fileUri';
import { DEVICE_PATH_CASES, FILE_NAME_CASES, NOT_FILE_URI_CASES } from './fileUri.cases';

describe("a picked document's name and type as the page sees them", () => {
  const long = 'а'.repeat(300);
  it.each([
    ['Договор №5 😀.pdf', 'Договор №5 😀.pdf'],
    ['../../shared_prefs/secrets.xml', '.._.._shared_prefs_secrets.xml'],
    ['C:\\Users\\a.pdf', 'C:_Users_a.pdf'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['\u202egpj.exe', '_gpj.exe'],
    ['  spaced.pdf  ', 'spaced.pdf'],
    ['', 'file'],
    ['..', 'file'],
    ['   ', 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('cuts a name longer than a file system holds before its extension, never inside a letter', () => {
    // Two bytes a letter: 126 of them and ".pdf" fill 256 of 255 bytes, so 125 stay.
    expect(safeFileName(`${long}.pdf`)).toBe(`${'а'.repeat(125)}.pdf`);
    // Each emoji takes four bytes in UTF-8: 63 make 252, and a 64th would reach 256, past the 255
    // allowed.
    expect(safeFileName('😀'.repeat(100))).toBe('😀'.repeat(63));
    // An ending of 20 letters is not kept as an extension, so the cut falls in the run of x, one
    // byte each.
    expect(safeFileName(`${'x'.repeat(300)}.${'e'.repeat(20)}`)).toBe('x'.repeat(255));
  });

  it.each([
    ['scan.PDF', 'image/png', 'application/pdf'],
    ['contract', 'application/pdf', 'application/pdf'],
    ['contract', 'Application/PDF', 'application/pdf'],
    ['contract', null, ''],
    ['contract', 'text/html\r\nX: y', ''],
    ['contract', 'not a type', ''],
  ])('%s reported as %j has the type %j', (name, reported, type) => {
    // A known extension outweighs the reported type; without one the reported type is used in
    // lower case, and a missing or malformed one gives an empty string.
    expect(pickedFileType(name, reported)).toBe(type);
  });
});

describe('file URIs of device paths', () => {
  it.each(DEVICE_PATH_CASES)('%s becomes %s and back', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('refuses a relative path', () => {
    expect(() => fileUriOf('cache/a.jpg')).toThrow('not an absolute path');
  });

  it.each(NOT_FILE_URI_CASES)('%s is not a device file URI', (uri) => {
    // Unlike `fileUriOf`, which throws on a bad path, this direction answers null, even for a
    // broken percent escape.
    expect(pathOfFileUri(uri)).toBeNull();
  });

  it.each(FILE_NAME_CASES)('%s is named %s of type "%s"', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mimeTypeOf(name)).toBe(type);
  });

  it('maps the picker extensions to their media types', () => {
    expect(mimeTypesOfExtensions(['jpg', 'png', 'pdf'])).toEqual([
      'image/jpeg',
      'image/png',
      'application/pdf',
    ]);
    // An extension without a known type throws, and the message names it.
    expect(() => mimeTypesOfExtensions(['exe'])).toThrow('exe');
  });
});
