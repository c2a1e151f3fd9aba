import type { ThemeColors } from '../../ui/themeColors';

/**
 * The picture of the portal-unreachable screen, at the offline picture's size (200 × 160) and
 * drawn the same way (SvgXml), in the theme's colours: the phone keeps its Wi-Fi, the link to the
 * portal's server is broken and the server is flagged. It must not read as "no network": the
 * offline picture's crossed-out Wi-Fi would tell the seller the opposite of the screen's text.
 */
export function portalUnreachableSvg(
  colors: Pick<
    ThemeColors,
    'primary' | 'primaryContainer' | 'surface' | 'surfaceVariant' | 'outline' | 'error' | 'onError'
  >,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">
  <ellipse cx="100" cy="146" rx="70" ry="8" fill="${colors.surfaceVariant}"/>
  <rect x="28" y="40" width="46" height="82" rx="8" fill="${colors.primaryContainer}" stroke="${colors.primary}" stroke-width="3"/>
  <path d="M39 76 a20 20 0 0 1 24 0" fill="none" stroke="${colors.primary}" stroke-width="4" stroke-linecap="round"/>
  <path d="M44 83 a11 11 0 0 1 14 0" fill="none" stroke="${colors.primary}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="51" cy="90" r="3" fill="${colors.primary}"/>
  <line x1="80" y1="81" x2="94" y2="81" stroke="${colors.outline}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 6"/>
  <line x1="108" y1="81" x2="120" y2="81" stroke="${colors.outline}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 6"/>
  <path d="M97 74 l4 7 l-4 7" fill="none" stroke="${colors.outline}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="126" y="48" width="50" height="32" rx="6" fill="${colors.surface}" stroke="${colors.outline}" stroke-width="3"/>
  <rect x="126" y="86" width="50" height="32" rx="6" fill="${colors.surface}" stroke="${colors.outline}" stroke-width="3"/>
  <circle cx="138" cy="64" r="3" fill="${colors.outline}"/>
  <circle cx="138" cy="102" r="3" fill="${colors.outline}"/>
  <line x1="148" y1="64" x2="166" y2="64" stroke="${colors.outline}" stroke-width="3" stroke-linecap="round"/>
  <line x1="148" y1="102" x2="166" y2="102" stroke="${colors.outline}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="174" cy="46" r="13" fill="${colors.error}"/>
  <line x1="174" y1="39" x2="174" y2="48" stroke="${colors.onError}" stroke-width="3.5" stroke-linecap="round"/>
  <circle cx="174" cy="54" r="2.2" fill="${colors.onError}"/>
</svg>
`;
}
