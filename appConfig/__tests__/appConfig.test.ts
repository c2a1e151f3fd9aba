/*
 * Calls the build-time helpers of the app config directly, without running Expo or Gradle: version
 * codes, the choice of variant, the rewrite of the Gradle signing block, and the update and crash
 * report settings. Table rows pair an input with the exact result or with part of the error
 * message. The update and crash report cases take their variants from the real VARIANTS table, so
 * a change there shows up here. One case also reads eas.json from the repository root to hold the
 * build profiles and the variants' channels together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CrashReportsConfigError, crashReportsConfigFor } from '../crashReports';
import { updatesConfigFor } from '../updates';
import { AppVariantError, VARIANTS, variantFor } from '../variants';
import { VersionCodeError, versionCodeFor } from '../versionCode';
import { applyReleaseSigning } from '../withReleaseSigning';

describe('versionCodeFor', () => {
  // 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. The rows 1.99.99 and 2.0.0 sit on either side of
  // a carry: 19999 and 20000 are neighbours, so the two versions do not share a code.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
  ])('%s -> %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  it('grows with every version in order', () => {
    const ordered = ['0.9.9', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0', '10.0.0'];
    const codes = ordered.map(versionCodeFor);
    // sort works in place, hence the copy, and its default order compares numbers as text, hence
    // the comparison function. Equal neighbours would still pass here, so the Set below rules out
    // duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The limits have rows of their own: 1.100.0 would come to 20000, the code of 2.0.0; 0.0.0 comes
  // to 0; 210001.0.0 comes to 2100010000, just over the maximum.
  it.each([
    ['1.0', 'is not MAJOR.MINOR.PATCH'],
    ['1.0.0-beta.1', 'is not MAJOR.MINOR.PATCH'],
    ['v1.0.0', 'is not MAJOR.MINOR.PATCH'],
    ['1.100.0', 'MINOR and PATCH must be 0-99'],
    ['1.0.100', 'MINOR and PATCH must be 0-99'],
    ['0.0.0', 'outside 1-2100000000'],
    ['210001.0.0', 'outside 1-2100000000'],
  ])('refuses %s: %s', (version, message) => {
    expect(() => versionCodeFor(version)).toThrow(VersionCodeError);
    expect(() => versionCodeFor(version)).toThrow(message);
  });
});

describe('variantFor', () => {
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    ['preview', 'preview'],
    ['release', 'release'],
  ])('APP_VARIANT=%p builds %s', (raw, name) => {
    expect(variantFor(raw).name).toBe(name);
  });

  // toString and __proto__ are inherited by plain objects, so a bare VARIANTS[raw] would find
  // something for them; the own-property check in variantFor turns them away. Names are
  // case-sensitive, and production is an EAS profile and a channel, not a variant.
  it.each(['production', 'Release', 'dev', 'toString', '__proto__'])(
    'stops the build on APP_VARIANT=%p, naming the known variants',
    (raw) => {
      expect(() => variantFor(raw)).toThrow(AppVariantError);
      expect(() => variantFor(raw)).toThrow('use one of development, preview, release');
    },
  );

  it('gives every variant its own package id, name and release rules', () => {
    const all = Object.values(VARIANTS);
    expect(new Set(all.map((v) => v.applicationId)).size).toBe(all.length);
    expect(new Set(all.map((v) => v.displayName)).size).toBe(all.length);
    expect(all.filter((v) => !v.release).map((v) => v.name)).toEqual(['development']);
  });

  it('gives every variant a launcher icon of its own, so a test build never passes for the store one', () => {
    const all = Object.values(VARIANTS);
    expect(new Set(all.map((v) => v.iconBackground)).size).toBe(all.length);
    expect(new Set(all.map((v) => v.icon)).size).toBe(all.length);
  });
});

describe('applyReleaseSigning', () => {
  // The part of the React Native template's android/app/build.gradle that the plugin rewrites.
  const TEMPLATE = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        debug {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '        release {',
    '            // Caution! In production, you need to generate your own keystore file.',
    '            // see https://reactnative.dev/docs/signed-apk-android.',
    '            signingConfig signingConfigs.debug',
    '            minifyEnabled true',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');

  it('signs release builds with the key from the environment and debug builds as before', () => {
    const gradle = applyReleaseSigning(TEMPLATE);
    // The rewritten file has two release blocks. The search text includes the signingConfig line,
    // so it passes over the block inside signingConfigs, which opens with a comment, and finds the
    // build type. If nothing is found, slice(-1) leaves one character and the match below fails.
    const release = gradle.slice(gradle.indexOf('        release {\n            signingConfig'));
    expect(release).toMatch(/^ {8}release \{\n {12}signingConfig signingConfigs\.release\n/);
    expect(gradle).toContain("storeFile file(System.getenv('TRADEIN_UPLOAD_STORE_FILE'))");
    expect(gradle).toContain('        debug {\n            signingConfig signingConfigs.debug\n');
    expect(gradle.match(/signingConfigs\.debug/g)).toHaveLength(1);
    expect(gradle).toContain(
      'throw new GradleException("Release signing: set TRADEIN_UPLOAD_STORE_FILE',
    );
  });

  // Without the early return in applyReleaseSigning the second pass would throw, because the
  // template's release signing line is gone by then.
  it('leaves a file it has already rewritten as it is', () => {
    const once = applyReleaseSigning(TEMPLATE);
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('stops prebuild when the template no longer looks as expected', () => {
    // The search text runs on into minifyEnabled, so the line goes from the release block and the
    // debug build type keeps its own.
    const changed = TEMPLATE.replace(
      '            signingConfig signingConfigs.debug\n            minifyEnabled',
      '            minifyEnabled',
    );
    expect(() => applyReleaseSigning(changed)).toThrow(
      'does not have the template release signing',
    );
  });
});

describe('over-the-air updates per build', () => {
  const PROJECT = '0f1e2d3c-aaaa-4bbb-8ccc-123456789abc';

  // Development stays off even with a project id, because the variant's null channel is checked
  // first. An empty id counts as no id, and the release variant takes the channel named
  // production.
  it.each([
    ['development', PROJECT, { enabled: false, reason: 'development build' }],
    ['development', undefined, { enabled: false, reason: 'development build' }],
    [
      'preview',
      undefined,
      { enabled: false, reason: 'no EAS project link in appConfig/easProject.ts' },
    ],
    ['release', '', { enabled: false, reason: 'no EAS project link in appConfig/easProject.ts' }],
    ['preview', PROJECT, { enabled: true, channel: 'preview' }],
    ['release', PROJECT, { enabled: true, channel: 'production' }],
  ] as const)('%s with project %p: %j', (name, projectId, setting) => {
    const config = updatesConfigFor(VARIANTS[name], projectId);
    expect(config.setting).toEqual(setting);
    expect(config.updates.enabled).toBe(setting.enabled);
    expect(config.updates.url).toBe(setting.enabled ? `https://u.expo.dev/${PROJECT}` : undefined);
    expect(config.updates.requestHeaders).toEqual(
      setting.enabled ? { 'expo-channel-name': setting.channel } : undefined,
    );
    expect(config.updates).toMatchObject({
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    });
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });

  it('gives each EAS build profile the channel of the variant it builds, and development none', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { channel?: string; env: { APP_VARIANT: string } }>;
    };
    // Each profile maps to a pair: the channel in eas.json and the channel of the variant its
    // APP_VARIANT selects. A missing channel becomes null so that it compares with development's
    // null. The whole object is compared, so a new profile fails here until it is listed below.
    const channels = Object.fromEntries(
      Object.entries(eas.build).map(([profile, { channel, env }]) => [
        profile,
        [channel ?? null, variantFor(env.APP_VARIANT).updateChannel],
      ]),
    );
    expect(channels).toEqual({
      development: [null, null],
      preview: ['preview', 'preview'],
      production: ['production', 'production'],
    });
  });
});

describe('crash reports per build', () => {
  const DSN = 'https://pubkey@o1.ingest.example.io/7';

  // A blank SENTRY_DSN is trimmed to nothing and counts as unset. The token decides
  // disableAutoUpload, while organization and project are copied only when set. Plain http passes
  // in the development row because that variant has release set to false.
  it.each([
    ['preview', {}, null, { enabled: false, reason: 'no SENTRY_DSN in the build' }],
    [
      'release',
      { SENTRY_DSN: '  ' },
      null,
      { enabled: false, reason: 'no SENTRY_DSN in the build' },
    ],
    [
      'preview',
      { SENTRY_DSN: DSN },
      { disableAutoUpload: true },
      { enabled: true, dsn: DSN, environment: 'preview' },
    ],
    [
      'release',
      { SENTRY_DSN: DSN, SENTRY_AUTH_TOKEN: 'tok', SENTRY_ORG: 'shops', SENTRY_PROJECT: 'seller' },
      { disableAutoUpload: false, organization: 'shops', project: 'seller' },
      { enabled: true, dsn: DSN, environment: 'release' },
    ],
    [
      'development',
      { SENTRY_DSN: 'http://pubkey@127.0.0.1:9000/7' },
      { disableAutoUpload: true },
      { enabled: true, dsn: 'http://pubkey@127.0.0.1:9000/7', environment: 'development' },
    ],
  ] as const)('%s with %j', (name, env, props, setting) => {
    const config = crashReportsConfigFor(env, VARIANTS[name]);
    expect(config.setting).toEqual(setting);
    expect(config.plugin).toEqual(props === null ? null : ['@sentry/react-native/expo', props]);
    // The token itself never goes into the config: sentry-cli reads it from the environment.
    expect(JSON.stringify(config)).not.toContain('tok"');
  });

  // The rows follow the order of the checks: URL parsing, scheme, then the parts. The last three
  // have no public key, no numeric project id, and a query string that is not allowed.
  it.each([
    ['release', 'not a dsn', 'SENTRY_DSN is not a URL'],
    ['release', 'http://pubkey@o1.ingest.example.io/7', 'must use https in a release build'],
    ['preview', 'https://o1.ingest.example.io/7', 'https://<public key>@<host>/<project id>'],
    ['preview', 'https://pubkey@o1.ingest.example.io/', 'https://<public key>@<host>/<project id>'],
    [
      'preview',
      'https://pubkey@o1.ingest.example.io/7?x=1',
      'https://<public key>@<host>/<project id>',
    ],
  ] as const)('stops a %s build on SENTRY_DSN %p', (name, dsn, message) => {
    expect(() => crashReportsConfigFor({ SENTRY_DSN: dsn }, VARIANTS[name])).toThrow(
      CrashReportsConfigError,
    );
    expect(() => crashReportsConfigFor({ SENTRY_DSN: dsn }, VARIANTS[name])).toThrow(message);
  });
});
