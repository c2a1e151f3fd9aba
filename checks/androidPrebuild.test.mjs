// What a device build of each variant would ship, read from `expo prebuild` output (offline, no
// Android SDK needed). The app's generated manifest is merged with the manifests of the native
// modules that autolinking links, the way Gradle's manifest merger treats them; manifests inside
// Maven artifacts (AndroidX, CameraX, ML Kit) only show in Gradle's merged manifest and are not
// covered here.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { versionCodeFor } from '../appConfig/versionCode.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(root, 'package.json'));
const { XML } = require('expo/config-plugins');
const sharp = require('sharp');
const EXPO_CLI = require.resolve('expo/bin/cli');
const AUTOLINKING = createRequire(require.resolve('expo/package.json')).resolve(
  'expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

const P = (name) => `android.permission.${name}`;
const SHIPPED = [P('ACCESS_NETWORK_STATE'), P('CAMERA'), P('INTERNET'), P('VIBRATE')];

const VARIANTS = [
  {
    variant: 'development',
    env: {},
    buildType: 'debug',
    applicationId: 'com.tradein.sellershell.dev',
    label: 'Trade-in Seller (dev)',
    // React Native's dev tools draw over other apps, and the dev launcher looks for dev
    // servers on the LAN; both come in with debug builds only.
    permissions: [...SHIPPED, P('CHANGE_WIFI_MULTICAST_STATE'), P('SYSTEM_ALERT_WINDOW')].sort(),
    devScheme: true,
    iconBackground: '#B4531F',
    // The template's four: a development build also runs on emulators.
    abis: 'armeabi-v7a,arm64-v8a,x86,x86_64',
    // A development build loads its JavaScript from the dev server: no updates, linked or not.
    updates: { enabled: 'false', channel: null },
  },
  {
    variant: 'preview',
    env: { PORTAL_ORIGIN: 'https://portal.example.com' },
    buildType: 'release',
    applicationId: 'com.tradein.sellershell.preview',
    label: 'Trade-in Seller (preview)',
    permissions: SHIPPED,
    devScheme: false,
    iconBackground: '#4B2C83',
    abis: 'armeabi-v7a,arm64-v8a',
    // The repository has no EAS project link yet: no update URL, so updates are off.
    updates: { enabled: 'false', channel: null },
  },
  {
    variant: 'release',
    env: { PORTAL_ORIGIN: 'https://portal.example.com' },
    buildType: 'release',
    applicationId: 'com.tradein.sellershell',
    label: 'Trade-in Seller',
    permissions: SHIPPED,
    devScheme: false,
    iconBackground: '#0B5D57',
    abis: 'armeabi-v7a,arm64-v8a',
    updates: { enabled: 'false', channel: null },
  },
];

// The same builds once the repository is linked to an EAS project (appConfig/easProject.ts).
const LINKED_PROJECT = '0f1e2d3c-aaaa-4bbb-8ccc-123456789abc';
for (const base of [...VARIANTS]) {
  VARIANTS.push({
    ...base,
    key: `${base.variant}-linked`,
    title: `${base.variant} build linked to an EAS project`,
    projectId: LINKED_PROJECT,
    updates:
      base.variant === 'development'
        ? base.updates
        : {
            enabled: 'true',
            url: `https://u.expo.dev/${LINKED_PROJECT}`,
            channel: base.variant === 'preview' ? 'preview' : 'production',
          },
  });
}
// Builds given a DSN for crash reports, one also given the token that uploads source maps.
const DSN = 'https://pubkey@o1.ingest.example.io/7';
const UPLOAD_TOKEN = 'sntrys_TOKEN_THAT_MUST_STAY_OUT';
for (const [variant, token] of [
  ['preview', null],
  ['release', UPLOAD_TOKEN],
]) {
  const base = VARIANTS.find((entry) => entry.variant === variant);
  VARIANTS.push({
    ...base,
    key: `${variant}-reports`,
    title: `${variant} build given a DSN${token ? ' and an upload token' : ''}`,
    env: { ...base.env, SENTRY_DSN: DSN, ...(token ? { SENTRY_AUTH_TOKEN: token } : {}) },
    reports: { uploads: Boolean(token) },
  });
}
for (const entry of VARIANTS) {
  entry.reports ??= null;
  entry.key ??= entry.variant;
  entry.title ??= `${entry.variant} build (APP_VARIANT=${entry.variant})`;
}

// Never copied into the temporary project: installed or generated things, and this repo's own.
const SKIP = new Set([
  'node_modules',
  '.tools',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'dist-android',
]);

function run(file, args, options) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [file, ...args],
      { maxBuffer: 64 << 20, ...options },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`${args.join(' ')} failed:\n${stdout}\n${stderr}`))
          : resolve(stdout),
    );
  });
}

async function prebuild(variant, env, projectId) {
  const dir = await mkdtemp(join(tmpdir(), `prebuild-${variant}-`));
  for (const entry of await readdir(root)) {
    if (!SKIP.has(entry)) await cp(join(root, entry), join(dir, entry), { recursive: true });
  }
  if (projectId) {
    await writeFile(
      join(dir, 'appConfig', 'easProject.ts'),
      `export const EAS_PROJECT: { readonly projectId?: string; readonly owner?: string } = ${JSON.stringify({ projectId })};\n`,
    );
  }
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  const childEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: variant, ...env };
  if (!('PORTAL_ORIGIN' in env)) delete childEnv.PORTAL_ORIGIN;
  await run(EXPO_CLI, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: childEnv,
  });
  return dir;
}

/** The android/ folders of the native modules a build of this project links. */
async function nativeModuleDirs(dir) {
  const expo = JSON.parse(
    await run(AUTOLINKING, ['resolve', '--platform', 'android', '--json'], { cwd: dir }),
  );
  const community = JSON.parse(
    await run(AUTOLINKING, ['react-native-config', '--platform', 'android', '--json'], {
      cwd: dir,
    }),
  );
  const dirs = new Set();
  for (const mod of expo.modules) for (const project of mod.projects) dirs.add(project.sourceDir);
  for (const dep of Object.values(community.dependencies)) {
    if (dep.platforms?.android?.sourceDir) dirs.add(dep.platforms.android.sourceDir);
  }
  return [...dirs];
}

/** Every generated text file under a folder, joined (to look for what must never be written). */
async function allText(dir) {
  const parts = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(png|webp|jar|keystore)$/.test(entry.name)) continue;
    parts.push(await readFile(join(entry.parentPath, entry.name), 'utf8'));
  }
  return parts.join('\n');
}

/** The main application's meta-data, name to value. */
function metaData(manifest) {
  const entries = manifest.application[0]['meta-data'] ?? [];
  return new Map(entries.map((m) => [attr(m, 'android:name'), attr(m, 'android:value')]));
}

/** gradle.properties as a map; a key set twice keeps the last value, as Gradle reads it. */
function gradleProperties(text) {
  const props = new Map();
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) props.set(match[1], match[2]);
  }
  return props;
}

async function readManifest(path) {
  return existsSync(path) ? (await XML.readXMLAsync({ path })).manifest : null;
}

const attr = (node, name) => node?.$?.[name];
const permissionsOf = (manifest) => manifest?.['uses-permission'] ?? [];

/**
 * Gradle's manifest merger, for permissions: the build type's own manifest wins over main,
 * main's tools:node="remove" strips what lower-priority (library) manifests ask for.
 */
function mergedPermissions({ buildTypeManifest, mainManifest, libraryManifests }) {
  const removed = new Set(
    permissionsOf(mainManifest)
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  const granted = new Set();
  for (const p of permissionsOf(mainManifest))
    if (!removed.has(attr(p, 'android:name'))) granted.add(attr(p, 'android:name'));
  for (const manifest of libraryManifests) {
    for (const p of permissionsOf(manifest))
      if (!removed.has(attr(p, 'android:name'))) granted.add(attr(p, 'android:name'));
  }
  for (const p of permissionsOf(buildTypeManifest)) granted.add(attr(p, 'android:name'));
  return [...granted].sort();
}

/** Components other apps can start: exported="true", or an intent filter with no exported attribute. */
function exportedComponents(manifest) {
  const app = manifest?.application?.[0];
  if (!app) return [];
  const found = [];
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const node of app[kind] ?? []) {
      const exported = attr(node, 'android:exported');
      if (exported === 'true' || (exported === undefined && node['intent-filter'])) {
        found.push(`${kind} ${attr(node, 'android:name')}`);
      }
    }
  }
  return found;
}

/** The Kotlin source of the generated MainActivity, wherever its package puts it. */
async function readMainActivity(javaDir) {
  const { readdir } = await import('node:fs/promises');
  for (const entry of await readdir(javaDir, { recursive: true })) {
    if (entry.endsWith('MainActivity.kt')) return readFile(join(javaDir, entry), 'utf8');
  }
  throw new Error(`no MainActivity.kt under ${javaDir}`);
}

const builds = new Map();

before(async () => {
  await Promise.all(
    VARIANTS.map(async ({ key, variant, env, buildType, projectId }) => {
      const dir = await prebuild(variant, env, projectId);
      const app = join(dir, 'android', 'app');
      const moduleDirs = await nativeModuleDirs(dir);
      const sourceSets = buildType === 'debug' ? ['main', 'debug'] : ['main'];
      const libraryManifests = [];
      for (const moduleDir of moduleDirs) {
        for (const set of sourceSets) {
          const manifest = await readManifest(join(moduleDir, 'src', set, 'AndroidManifest.xml'));
          if (manifest) libraryManifests.push(manifest);
        }
      }
      builds.set(key, {
        sentryProperties: existsSync(join(dir, 'android', 'sentry.properties'))
          ? await readFile(join(dir, 'android', 'sentry.properties'), 'utf8')
          : null,
        generatedText: await allText(join(dir, 'android')),
        runtimeVersionString: /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(
          await readFile(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
        )?.[1],
        dir,
        mainManifest: await readManifest(join(app, 'src', 'main', 'AndroidManifest.xml')),
        buildTypeManifest:
          buildType === 'debug'
            ? await readManifest(join(app, 'src', 'debug', 'AndroidManifest.xml'))
            : null,
        libraryManifests,
        gradle: await readFile(join(app, 'build.gradle'), 'utf8'),
        gradleProperties: gradleProperties(
          await readFile(join(dir, 'android', 'gradle.properties'), 'utf8'),
        ),
        strings: await readFile(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
        colors: await readFile(join(app, 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8'),
        legacyIcon: join(app, 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher.webp'),
        mainActivity: await readMainActivity(join(app, 'src', 'main', 'java')),
      });
    }),
  );
});

after(async () => {
  for (const { dir } of builds.values()) await rm(dir, { recursive: true, force: true });
});

for (const expected of VARIANTS) {
  describe(expected.title, () => {
    const build = () => builds.get(expected.key);

    it(`asks for exactly ${expected.permissions.map((p) => p.replace('android.permission.', '')).join(', ')}`, () => {
      assert.deepEqual(mergedPermissions(build()), expected.permissions);
    });

    it('finishes the activity on the Back that React Native passes on, not moving it to the back', () => {
      const { mainActivity } = build();
      assert.match(
        mainActivity,
        /override fun invokeDefaultOnBackPressed\(\) \{\s*finish\(\)\s*\}/,
      );
      assert.doesNotMatch(mainActivity, /moveTaskToBack/);
    });

    it(`packs native code for ${expected.abis} only`, () => {
      // React Native's Gradle plugin makes this the app's ndk.abiFilters
      // (NdkConfiguratorUtils.configureReactNativeNdk, with the new architecture on).
      const props = build().gradleProperties;
      assert.equal(props.get('reactNativeArchitectures'), expected.abis);
      assert.equal(props.get('newArchEnabled'), 'true');
    });

    it(
      expected.updates.enabled === 'true'
        ? `takes over-the-air updates from channel ${expected.updates.channel}, checked by the app, never waited for`
        : 'takes no over-the-air updates',
      () => {
        const meta = metaData(build().mainManifest);
        const { enabled, url, channel } = expected.updates;
        assert.equal(meta.get('expo.modules.updates.ENABLED'), enabled);
        assert.equal(meta.get('expo.modules.updates.EXPO_UPDATE_URL'), url);
        const headers = meta.get('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
        assert.deepEqual(
          headers === undefined ? null : JSON.parse(headers)['expo-channel-name'],
          channel,
        );
        // The native side neither checks at launch nor holds the launch for the network.
        assert.equal(meta.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'), 'NEVER');
        assert.equal(meta.get('expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'), '0');
        // The runtime version is the native fingerprint, which the Gradle build computes.
        assert.equal(
          meta.get('expo.modules.updates.EXPO_RUNTIME_VERSION'),
          '@string/expo_runtime_version',
        );
        assert.equal(build().runtimeVersionString, 'file:fingerprint');
      },
    );

    it(
      expected.reports === null
        ? 'sets up no crash reporting: no reporter plugin, no Gradle step, no properties'
        : `reports crashes, ${expected.reports.uploads ? 'uploading source maps with the token from the environment' : 'uploading no source maps'}`,
      () => {
        const { gradle, sentryProperties, generatedText } = build();
        if (expected.reports === null) {
          assert.doesNotMatch(gradle, /sentry/i);
          assert.equal(sentryProperties, null);
          return;
        }
        assert.match(gradle, /apply from: new File\(.*"sentry\.gradle\.kts"\)/);
        const noUpload = /project\.ext\.shouldSentryAutoUploadGeneral = \{ -> return false \}/;
        if (expected.reports.uploads) assert.doesNotMatch(gradle, noUpload);
        else assert.match(gradle, noUpload);
        // sentry-cli reads the token from the build's environment; it is never written down.
        assert.match(sentryProperties, /# Using SENTRY_AUTH_TOKEN environment variable/);
        assert.doesNotMatch(generatedText, new RegExp(UPLOAD_TOKEN));
      },
    );

    it('keeps the app out of backups', () => {
      assert.equal(attr(build().mainManifest.application[0], 'android:allowBackup'), 'false');
    });

    it("leaves device-to-device transfer (Android 12+) to expo-secure-store's rules, which keep its store out", async () => {
      // From Android 12 allowBackup no longer governs device-to-device transfer: the rules named
      // by dataExtractionRules do.
      const app = build().mainManifest.application[0];
      assert.equal(
        attr(app, 'android:dataExtractionRules'),
        '@xml/secure_store_data_extraction_rules',
      );
      const rules = await readFile(
        join(
          root,
          'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
        ),
        'utf8',
      );
      const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1] ?? '';
      assert.match(transfer, /<exclude domain="sharedpref" path="SecureStore"\/>/);
      // Only shared preferences are included: the login's database (AsyncStorage) stays behind.
      assert.deepEqual(
        [...transfer.matchAll(/<include domain="([^"]+)"/g)].map((m) => m[1]),
        ['sharedpref'],
      );
    });

    it('lets other apps start only the main activity', () => {
      const { mainManifest, libraryManifests } = build();
      const exported = [mainManifest, ...libraryManifests].flatMap(exportedComponents);
      if (expected.buildType === 'release') assert.deepEqual(exported, ['activity .MainActivity']);
      else assert.ok(exported.includes('activity .MainActivity'), exported.join(', '));
    });

    it(`installs as ${expected.applicationId} named "${expected.label}"`, () => {
      const { gradle, strings } = build();
      assert.match(
        gradle,
        new RegExp(`\\n\\s*applicationId '${expected.applicationId.replace(/\./g, '\\.')}'\\n`),
      );
      assert.match(
        strings,
        new RegExp(`<string name="app_name">${expected.label.replace(/[()]/g, '\\$&')}</string>`),
      );
    });

    it(`shows its launcher icon on ${expected.iconBackground}, adaptive and legacy`, async () => {
      const { colors, legacyIcon } = build();
      assert.match(colors, new RegExp(`<color name="iconBackground">${expected.iconBackground}<`));
      // The legacy icon (launchers without adaptive icons) is a square picture: its top edge,
      // outside the mark, is the background it was drawn on.
      const { data, info } = await sharp(legacyIcon).raw().toBuffer({ resolveWithObject: true });
      const at = (info.width >> 1) * info.channels;
      const hex = `#${[...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      assert.equal(hex.toUpperCase(), expected.iconBackground);
    });

    it('carries the versionCode that the version gives', () => {
      const { gradle } = build();
      const versionName = /\n\s*versionName "([^"]+)"\n/.exec(gradle)?.[1];
      const versionCode = Number(/\n\s*versionCode (\d+)\n/.exec(gradle)?.[1]);
      assert.ok(versionName, 'no versionName in build.gradle');
      assert.equal(versionCode, versionCodeFor(versionName));
    });

    it(
      expected.devScheme
        ? 'opens the dev server through its own scheme'
        : 'has no development scheme',
      () => {
        const schemes = (build().mainManifest.application[0].activity ?? [])
          .flatMap((a) => a['intent-filter'] ?? [])
          .flatMap((f) => f.data ?? [])
          .map((d) => attr(d, 'android:scheme'));
        assert.equal(
          schemes.includes('exp+tradein-seller-shell'),
          expected.devScheme,
          schemes.join(', '),
        );
      },
    );

    if (expected.buildType === 'release') {
      it('allows no cleartext traffic', () => {
        const { mainManifest, libraryManifests } = build();
        for (const manifest of [mainManifest, ...libraryManifests]) {
          const app = manifest.application?.[0];
          assert.notEqual(attr(app, 'android:usesCleartextTraffic'), 'true');
          assert.equal(attr(app, 'android:networkSecurityConfig'), undefined);
        }
      });

      it('signs with the upload key from the environment, never the debug keystore', () => {
        const { gradle } = build();
        const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}\n/.exec(
          gradle.split('buildTypes {')[1],
        )?.[1];
        assert.ok(release, 'no release build type in build.gradle');
        assert.match(release, /signingConfig signingConfigs\.release\n/);
        assert.doesNotMatch(release, /signingConfigs\.debug/);
        assert.match(gradle, /storeFile file\(System\.getenv\('TRADEIN_UPLOAD_STORE_FILE'\)\)/);
      });
    }
  });
}
