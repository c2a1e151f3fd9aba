import {
  fileNameOf,
  fileUriOf,
  mimeTypeOf,
  mimeTypesOfExtensions,
  pathOfFileUri,
} from '../fileUri';
import { DEVICE_PATH_CASES, FILE_NAME_CASES, NOT_FILE_URI_CASES } from './fileUri.cases';

describe('file URIs of device paths', () => {
  it.each(DEVICE_PATH_CASES)('%s becomes %s and back', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('refuses a relative path', () => {
    expect(() => fileUriOf('cache/a.jpg')).toThrow('not an absolute path');
  });

  it.each(NOT_FILE_URI_CASES)('%s is not a device file URI', (uri) => {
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
    expect(() => mimeTypesOfExtensions(['exe'])).toThrow('exe');
  });
});
