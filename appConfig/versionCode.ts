/**
 * Android's versionCode, derived from the app's version so that it only ever grows with it:
 * MAJOR * 10000 + MINOR * 100 + PATCH, e.g. 1.0.0 -> 10000, 1.2.3 -> 10203, 2.0.0 -> 20000.
 * MINOR and PATCH stay below 100 (they would otherwise run into the next place); a store
 * upload needs a new version, so a rebuild of the same code for the store bumps PATCH.
 */
export class VersionCodeError extends Error {
  override name = 'VersionCodeError';
}

const MAX_VERSION_CODE = 2100000000; // the highest versionCode that Google Play accepts

export function versionCodeFor(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new VersionCodeError(
      `version "${version}" is not MAJOR.MINOR.PATCH (digits only), so no versionCode follows from it`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new VersionCodeError(
      `version "${version}": MINOR and PATCH must be 0-99 for the versionCode scheme MAJOR*10000+MINOR*100+PATCH`,
    );
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new VersionCodeError(
      `version "${version}" gives versionCode ${code}, outside 1-${MAX_VERSION_CODE}`,
    );
  }
  return code;
}
