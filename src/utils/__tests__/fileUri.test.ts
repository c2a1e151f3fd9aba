import {
  fileNameOf,
  fileUriOf,
  mimeTypeOf,
  mimeTypesOfExtensions,
  pathOfFileUri,
  pickedFileType,
  safeFileName,
} from '../fileUri';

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
    expect(safeFileName('😀'.repeat(100))).toBe('😀'.repeat(63));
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
    expect(pickedFileType(name, reported)).toBe(type);
  });
});

describe('file URIs of device paths', () => {
  it.each([
    ['/data/user/0/app/cache/IMG_1.jpg', 'file:///data/user/0/app/cache/IMG_1.jpg'],
    ['/storage/emulated/0/My Photos/a b.png', 'file:///storage/emulated/0/My%20Photos/a%20b.png'],
    [
      '/cache/Договор №5.pdf',
      'file:///cache/%D0%94%D0%BE%D0%B3%D0%BE%D0%B2%D0%BE%D1%80%20%E2%84%965.pdf',
    ],
    ['/cache/café.jpg', 'file:///cache/caf%C3%A9.jpg'],
    ['/cache/100%.png', 'file:///cache/100%25.png'],
    ['/cache/a#b?c.pdf', 'file:///cache/a%23b%3Fc.pdf'],
    // pchar keeps sub-delimiters, ":" and "@" as they are.
    ["/cache/x=1;y@z:w,$&+!'()*~.jpg", "file:///cache/x=1;y@z:w,$&+!'()*~.jpg"],
    ['/cache/😀.png', 'file:///cache/%F0%9F%98%80.png'],
  ])('%s becomes %s and back', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('refuses a relative path', () => {
    expect(() => fileUriOf('cache/a.jpg')).toThrow('not an absolute path');
  });

  it.each([
    'content://media/external/images/1',
    'file://host/a.jpg',
    'file:///a.jpg?x=1',
    'file:///bad%E0%A4%A.jpg',
    '/plain/path.jpg',
  ])('%s is not a device file URI', (uri) => {
    expect(pathOfFileUri(uri)).toBeNull();
  });

  it.each([
    ['/cache/IMG_1.JPG', 'IMG_1.JPG', 'image/jpeg'],
    ['/cache/scan.jpeg', 'scan.jpeg', 'image/jpeg'],
    ['/cache/a.png', 'a.png', 'image/png'],
    ['/cache/contract.pdf', 'contract.pdf', 'application/pdf'],
    ['/cache/notes', 'notes', ''],
  ])('%s is named %s of type "%s"', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mimeTypeOf(name)).toBe(type);
  });

  it('maps the picker extensions to their media types', () => {
    expect(mimeTypesOfExtensions(['jpg', 'png', 'pdf'])).toEqual([
      'image/jpeg',
      'image/png',
      'application/pdf',
    ]);
    expect(() => mimeTypesOfExtensions(['exe'])).toThrow('exe');
  });
});
