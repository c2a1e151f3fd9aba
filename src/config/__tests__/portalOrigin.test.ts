import {
  appVersionOf,
  crashReportsSettingOf,
  loadAppSettings,
  updatesSettingOf,
} from '../appSettings';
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
        version: '1.2.3',
        versionCode: 10203,
      }),
    ).toEqual({
      portalOrigin: 'http://127.0.0.1:8787',
      startUrl: 'http://127.0.0.1:8787/tin/voravId/index.jsp#/',
      webContentsDebugging: true,
      appVersion: { version: '1.2.3', build: '10203' },
      updates: { enabled: false, reason: 'the build says nothing of updates' },
      crashReports: { enabled: false, reason: 'the build says nothing of crash reports' },
    });
    expect(
      loadAppSettings({ extra: { portalOrigin: 'https://p.test' }, isDevelopmentBuild: false })
        .webContentsDebugging,
    ).toBe(false);
  });
});

describe('the version support reads off the screens', () => {
  it.each([
    ['1.0.0', 10000, { version: '1.0.0', build: '10000' }],
    ['1.2.3', '10203', { version: '1.2.3', build: '10203' }],
    [undefined, undefined, { version: '?', build: '?' }],
    ['', null, { version: '?', build: '?' }],
    [{ toString: (): string => 'x' }, [1], { version: '?', build: '?' }],
  ])('version %j and versionCode %j read as %j', (version, versionCode, expected) => {
    expect(appVersionOf(version, versionCode)).toEqual(expected);
  });
});

describe("the build's word on updates", () => {
  const SILENT = { enabled: false, reason: 'the build says nothing of updates' };
  it.each([
    [
      { enabled: true, channel: 'preview' },
      { enabled: true, channel: 'preview' },
    ],
    [
      { enabled: false, reason: 'development build' },
      { enabled: false, reason: 'development build' },
    ],
    [undefined, SILENT],
    [{ enabled: true }, SILENT],
    [{ enabled: 'true', channel: 'preview' }, SILENT],
    [{ enabled: true, channel: '' }, SILENT],
    [{ enabled: false }, SILENT],
    ['on', SILENT],
  ])('%j reads as %j', (raw, expected) => {
    expect(updatesSettingOf(raw)).toEqual(expected);
  });
});

describe("the build's word on crash reports", () => {
  const SILENT = { enabled: false, reason: 'the build says nothing of crash reports' };
  const DSN = 'https://k3y@o1.ingest.example.io/42';
  it.each([
    [
      { enabled: true, dsn: DSN, environment: 'preview' },
      { enabled: true, dsn: DSN, environment: 'preview' },
    ],
    [
      { enabled: false, reason: 'no SENTRY_DSN in the build' },
      { enabled: false, reason: 'no SENTRY_DSN in the build' },
    ],
    [{ enabled: true, dsn: 'https://o1.ingest.example.io/42', environment: 'preview' }, SILENT],
    [{ enabled: true, dsn: DSN }, SILENT],
    [{ enabled: true, dsn: 'not a url', environment: 'x' }, SILENT],
    [undefined, SILENT],
  ])('%j reads as %j', (raw, expected) => {
    expect(crashReportsSettingOf(raw)).toEqual(expected);
  });
});
