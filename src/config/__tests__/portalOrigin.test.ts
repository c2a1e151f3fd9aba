import { loadAppSettings } from '../appSettings';
import { parsePortalOrigin, PortalOriginError, startUrlFor } from '../portalOrigin';
import { ACCEPTED_ORIGIN_CASES, REJECTED_ORIGIN_CASES } from './portalOrigin.cases';

describe('the portal origin setting', () => {
  it.each(ACCEPTED_ORIGIN_CASES)('accepts %s as %s', (raw, origin) => {
    expect(parsePortalOrigin(raw, { release: true })).toBe(origin);
  });

  it.each(REJECTED_ORIGIN_CASES)('rejects %j with a clear error', (raw) => {
    expect(() => parsePortalOrigin(raw, { release: false })).toThrow(PortalOriginError);
  });

  it.each([
    ['https://seller:hunter2@portal.example.com', 'https://seller:…@portal.example.com'],
    ['https://seller:hunter2@portal.example.com/tin', 'https://seller:…@portal.example.com/tin'],
    ['ftp://seller:hunter2@portal.example.com', 'ftp://seller:…@portal.example.com'],
    ['https://seller:a@b:hunter2@portal.example.com', 'https://seller:…@portal.example.com'],
  ])('repeats %s without its password in the error', (raw, shown) => {
    expect(() => parsePortalOrigin(raw, { release: true })).toThrow(`"${shown}"`);
    expect(() => parsePortalOrigin(raw, { release: true })).not.toThrow(/hunter2/);
  });

  it('takes http only outside release builds', () => {
    expect(parsePortalOrigin('http://127.0.0.1:8787', { release: false })).toBe(
      'http://127.0.0.1:8787',
    );
    expect(() => parsePortalOrigin('http://127.0.0.1:8787', { release: true })).toThrow(
      /must use https in a release build/,
    );
  });

  it('builds the start URL from the origin', () => {
    expect(startUrlFor('https://portal.example.com')).toBe(
      'https://portal.example.com/tin/voravId/index.jsp#/',
    );
  });

  it('validates again at start-up and never falls back to another host', () => {
    expect(() => loadAppSettings({ extra: {}, isDevelopmentBuild: true })).toThrow(
      PortalOriginError,
    );
    expect(() =>
      loadAppSettings({ extra: { portalOrigin: 'http://portal.test' }, isDevelopmentBuild: false }),
    ).toThrow(/https/);
    expect(
      loadAppSettings({
        extra: { portalOrigin: 'http://127.0.0.1:8787' },
        isDevelopmentBuild: true,
      }),
    ).toEqual({
      portalOrigin: 'http://127.0.0.1:8787',
      startUrl: 'http://127.0.0.1:8787/tin/voravId/index.jsp#/',
      webContentsDebugging: true,
    });
    expect(
      loadAppSettings({ extra: { portalOrigin: 'https://p.test' }, isDevelopmentBuild: false })
        .webContentsDebugging,
    ).toBe(false);
  });
});
