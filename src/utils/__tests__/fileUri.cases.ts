/** Tables of the file URI rules, run by Jest (fileUri.test.ts) and on Hermes (hermes/tables.ts). */

/** A device path and its file URI, each the other's. */
export const DEVICE_PATH_CASES: [string, string][] = [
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
];

/** URIs that name no file of the device. */
export const NOT_FILE_URI_CASES = [
  'content://media/external/images/1',
  'file://host/a.jpg',
  'file:///a.jpg?x=1',
  'file:///bad%E0%A4%A.jpg',
  '/plain/path.jpg',
];

/** A path, the file's name, and the media type its name gives. */
export const FILE_NAME_CASES: [string, string, string][] = [
  ['/cache/IMG_1.JPG', 'IMG_1.JPG', 'image/jpeg'],
  ['/cache/scan.jpeg', 'scan.jpeg', 'image/jpeg'],
  ['/cache/a.png', 'a.png', 'image/png'],
  ['/cache/contract.pdf', 'contract.pdf', 'application/pdf'],
  ['/cache/notes', 'notes', ''],
];
