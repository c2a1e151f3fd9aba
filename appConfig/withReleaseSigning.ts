/*
 * Edits the generated android/app/build.gradle as text. The plugin passes the contents to a plain
 * string function, which adds a release signing config, points the release build type at it and
 * appends a check that Gradle runs once its task graph is known. Text that does not match the
 * template throws, and text already rewritten comes back unchanged.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Release builds are signed with the upload key given by the environment of the machine that
 * builds them, or with the build service's credentials (EAS Build applies its own signing
 * config over this one). Never with the template's debug keystore, and never with a key kept
 * in the repository.
 */
export const SIGNING_ENV = {
  storeFile: 'TRADEIN_UPLOAD_STORE_FILE',
  storePassword: 'TRADEIN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TRADEIN_UPLOAD_KEY_ALIAS',
  keyPassword: 'TRADEIN_UPLOAD_KEY_PASSWORD',
} as const;

/**
 * The groups are the block's opening, the template's optional caution comment, which the rewrite
 * drops, and the indent to reuse.
 */
const TEMPLATE_RELEASE_SIGNING =
  /(release \{\n)(\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n)?(\s*)signingConfig signingConfigs\.debug\n/;
const TEMPLATE_SIGNING_CONFIGS = /( *)signingConfigs \{\n/;

export function applyReleaseSigning(gradle: string): string {
  if (gradle.includes('signingConfigs.release')) return gradle;
  // Both patterns are tested before anything is replaced: a replace that finds nothing returns its
  // input, and release would silently keep the debug key. Without the g flag, test() keeps no
  // position between calls.
  if (!TEMPLATE_RELEASE_SIGNING.test(gradle) || !TEMPLATE_SIGNING_CONFIGS.test(gradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle does not have the template release signing this plugin replaces; check the new template and update the plugin',
    );
  }
  // Writes the variable's name, not its value: Gradle reads the environment when it runs, so no
  // password lands in the generated file.
  const env = (name: string) => `System.getenv('${name}')`;
  return gradle
    .replace(
      TEMPLATE_SIGNING_CONFIGS,
      (_all, indent: string) =>
        `${indent}signingConfigs {\n` +
        `${indent}    release {\n` +
        `${indent}        // The upload key comes from the environment, never from the repository.\n` +
        `${indent}        if (${env(SIGNING_ENV.storeFile)}) {\n` +
        `${indent}            storeFile file(${env(SIGNING_ENV.storeFile)})\n` +
        `${indent}            storePassword ${env(SIGNING_ENV.storePassword)}\n` +
        `${indent}            keyAlias ${env(SIGNING_ENV.keyAlias)}\n` +
        `${indent}            keyPassword ${env(SIGNING_ENV.keyPassword)}\n` +
        `${indent}        }\n` +
        `${indent}    }\n`,
    )
    .replace(
      TEMPLATE_RELEASE_SIGNING,
      (_all, head: string, _caution: string | undefined, indent: string) =>
        `${head}${indent}signingConfig signingConfigs.release\n`,
    )
    .concat(
      '\n// A release package without an upload key would be unsigned: stop with the reason instead.\n' +
        'gradle.taskGraph.whenReady { graph ->\n' +
        '    def releasePackaging = graph.allTasks.any { it.project == project && it.name ==~ /(package|bundle)Release/ }\n' +
        '    if (releasePackaging && android.buildTypes.release.signingConfig?.storeFile == null) {\n' +
        `        throw new GradleException("Release signing: set ${SIGNING_ENV.storeFile}, ${SIGNING_ENV.storePassword}, ${SIGNING_ENV.keyAlias} and ${SIGNING_ENV.keyPassword}, or build with EAS Build and its credentials")\n` +
        '    }\n' +
        '}\n',
    );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    // The inserted text is Groovy, so a Kotlin build script must stop here.
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
