/**
 * axe-core over each scene's web render: the rules that apply to a screen of a native app. Left
 * out are those about a web document and its navigation, which an Android screen does not have:
 * the page's title and language, landmarks and regions, a skip link or another way to bypass
 * blocks, a first-level heading on the page, the viewport's meta tag, and whether axe ran inside
 * frames. The portal's page in the web view is the portal's own and is left out as a whole.
 */
export const PAGE_ONLY_RULES = [
  'bypass',
  'document-title',
  'frame-tested',
  'html-has-lang',
  'html-lang-valid',
  'html-xml-lang-mismatch',
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'meta-refresh',
  'meta-viewport',
  'meta-viewport-large',
  'page-has-heading-one',
  'region',
  'skip-link',
] as const;

/** What the checks read of a violation: the rule, and each element it was found on. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Options for `axe.run`: every rule axe runs by default but the page-only ones, and the name
 * that must hold the visible words (WCAG 2.5.3) switched on in case a release turns it off.
 */
export function axeOptions() {
  return {
    iframes: false,
    resultTypes: ['violations'],
    rules: {
      ...Object.fromEntries(PAGE_ONLY_RULES.map((id) => [id, { enabled: false }])),
      'label-content-name-mismatch': { enabled: true },
    },
  };
}
