/**
 * The three builds of the app. Each is chosen by APP_VARIANT when the app config is evaluated
 * (eas.json sets it per build profile) and installs under its own package id, so a development
 * build, a shop's test build and the store build can sit side by side on one test device.
 */
export type VariantName = 'development' | 'preview' | 'release';

export interface Variant {
  readonly name: VariantName;
  /** Release rules for the portal origin (https only) and no web contents debugging. */
  readonly release: boolean;
  readonly applicationId: string;
  readonly displayName: string;
  /** Launcher icon background: development and preview builds must not look like the shop's app. */
  readonly iconBackground: string;
  readonly icon: string;
  /**
   * The EAS Update channel the build takes updates from (eas.json's `channel` of its profile);
   * null for development builds, which load their JavaScript from the dev server.
   */
  readonly updateChannel: string | null;
}

const BASE_ID = 'com.tradein.sellershell';

/** Colours of the mark's surroundings; the mark itself is assets/src/mark.svg. */
export const BRAND = {
  releaseBackground: '#0B5D57',
  developmentBackground: '#B4531F',
  // Violet: apart in hue from both the store build's teal and development's orange, and the
  // mark's yellow and white keep their contrast on it.
  previewBackground: '#4B2C83',
  splashBackground: '#0B5D57',
} as const;

export const VARIANTS: Readonly<Record<VariantName, Variant>> = {
  development: {
    name: 'development',
    release: false,
    applicationId: `${BASE_ID}.dev`,
    displayName: 'Trade-in Seller (dev)',
    iconBackground: BRAND.developmentBackground,
    icon: './assets/icon-development.png',
    updateChannel: null,
  },
  preview: {
    name: 'preview',
    release: true,
    applicationId: `${BASE_ID}.preview`,
    displayName: 'Trade-in Seller (preview)',
    iconBackground: BRAND.previewBackground,
    icon: './assets/icon-preview.png',
    updateChannel: 'preview',
  },
  release: {
    name: 'release',
    release: true,
    applicationId: BASE_ID,
    displayName: 'Trade-in Seller',
    iconBackground: BRAND.releaseBackground,
    icon: './assets/icon.png',
    updateChannel: 'production',
  },
};

export class AppVariantError extends Error {
  override name = 'AppVariantError';
}

/** Unset means development; anything else that is not a known variant stops the build. */
export function variantFor(raw: string | undefined): Variant {
  if (raw === undefined || raw === '') return VARIANTS.development;
  if (Object.prototype.hasOwnProperty.call(VARIANTS, raw)) return VARIANTS[raw as VariantName];
  throw new AppVariantError(
    `APP_VARIANT "${raw}" is not a build of this app: use one of ${Object.keys(VARIANTS).join(', ')} (unset means development)`,
  );
}
