/** Values compiled into the app. The portal's origin is not here: it is the app config's setting. */
export const SEED_COLOR = 0xff673ab7;
export const THEME_ANIMATION_MS = 200;
export const MAIN_LOOP_PERIOD_MS = 3000;
export const SCRIPT_CHANNEL_NAME = 'Flutter';
export const SNACK_BAR_DURATION_MS = 4000;
export const TRANSPARENT = 0x00000000;
/** How long the web view adapter waits for a page to answer a script before it counts as no answer. */
export const SCRIPT_ANSWER_TIMEOUT_MS = 5000;
