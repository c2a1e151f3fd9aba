/*
 * Ties the stored THEME_COLORS both to the seed they are computed from and to the built theme,
 * which may hold further colours besides.
 */
import { SEED_COLOR } from '../../utils/constants';
import { buildTheme } from '../theme';
import { THEME_COLORS } from '../themeColors';
import { computeThemeColors } from '../themeScheme';

describe("the theme's colours", () => {
  it('are the ones the seed gives (after changing the seed: npm run theme:colors)', () => {
    expect(THEME_COLORS).toEqual(computeThemeColors(SEED_COLOR));
  });

  it('are what the theme uses', () => {
    expect(buildTheme().colors).toMatchObject(THEME_COLORS);
  });
});
