/**
 * Every screen and state the gallery renders: which in-page steps lead there, in which language
 * and orientation. Plain data: the page (GalleryApp) runs the steps, the renderer (render.ts)
 * clicks and photographs.
 */
export type Orientation = 'portrait' | 'landscape';
export type Language = 'eng' | 'rus';
export type Device = 'phone' | 'tablet';

/** A phone of 412 × 915 dp and a tablet of 1280 × 800 dp, upright and turned. */
export const VIEWPORTS: Record<Device, Record<Orientation, { width: number; height: number }>> = {
  phone: { portrait: { width: 412, height: 915 }, landscape: { width: 915, height: 412 } },
  tablet: { portrait: { width: 800, height: 1280 }, landscape: { width: 1280, height: 800 } },
};

/** Android's font scales the text must hold at: the default, a common larger one, the largest (Android 14). */
export const FONT_SCALES = [1, 1.3, 2] as const;
export type FontScale = (typeof FONT_SCALES)[number];

/** The keyboard's height above the navigation bar (dp), as React Native reports it, by orientation. */
export const KEYBOARD_HEIGHTS: Record<Orientation, number> = { portrait: 300, landscape: 190 };

/** Pixels per dp in the pictures the checks measure; the gallery pictures are 1 px per dp. */
export const MEASURE_SCALE = 2;

export type StepName =
  | 'pressBack'
  | 'askToSaveCredentials'
  | 'goOffline'
  | 'failPortalLoad'
  | 'startPortalLoad'
  | 'requestFile'
  | 'handOverFileSlowly'
  | 'openCamera'
  | 'refuseCameraPermission'
  | 'requestScan'
  | 'queueGalleryPicture'
  | 'showKeyboard'
  | 'leavePortal'
  | 'servePortalError'
  | 'breakScreen';

/** An in-page step, or a real tap (a touch in Chromium) on what a Playwright selector finds. */
export type Step = { run: StepName } | { click: string };

export interface Scene {
  id: string;
  name: string;
  device: Device;
  orientation: Orientation;
  viewport: { width: number; height: number };
  language: Language;
  fontScale: FontScale;
  /** The keyboard is up, this high (dp) over an engine older than M144: the scene shows its space. */
  keyboard?: number;
  steps: Step[];
  /** Scanner scenes: the overlay colours the screen should show. */
  scanner?: { success: boolean };
  /** The file chooser's sheet is on screen. */
  sheet?: boolean;
  /** The app draws nothing here but a bar over the portal's page: no text, no touch target. */
  portalOnly?: boolean;
}

interface SceneKind {
  name: string;
  steps: Step[];
  /** Screens with texts of their own follow the portal's language. */
  languages: Language[];
  orientations: Orientation[];
  /** Screens with texts of their own are drawn at every font scale; the others at 1 only. */
  fontScales?: readonly FontScale[];
  /** Also drawn on the tablet, in English at the default font scale. */
  tablet?: boolean;
  keyboard?: boolean;
  scanner?: { success: boolean };
  sheet?: boolean;
  portalOnly?: boolean;
}

const BOTH: Orientation[] = ['portrait', 'landscape'];
const TWO_LANGUAGES: Language[] = ['eng', 'rus'];
const ENGLISH_ONLY: Language[] = ['eng'];

const KINDS: SceneKind[] = [
  {
    name: 'main-exit-notice',
    fontScales: FONT_SCALES,
    steps: [{ run: 'pressBack' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'save-credentials',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'askToSaveCredentials' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'offline',
    steps: [{ run: 'goOffline' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
    fontScales: FONT_SCALES,
    tablet: true,
  },
  {
    name: 'portal-unreachable',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'failPortalLoad' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    // A guest Wi-Fi's sign-in (another site) in the view: the bar with its host and the way back.
    name: 'way-back-bar',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'leavePortal' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    // The portal's start page served with 503: the bar with Refresh over the page it served.
    name: 'error-page-bar',
    fontScales: FONT_SCALES,
    steps: [{ run: 'servePortalError' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'load-progress',
    steps: [{ run: 'startPortalLoad' }],
    // The bar's spoken name follows the portal's language.
    languages: TWO_LANGUAGES,
    orientations: BOTH,
    portalOnly: true,
  },
  {
    name: 'file-chooser',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'requestFile' }],
    // The titles stay English; what a screen reader says for them follows the portal.
    languages: TWO_LANGUAGES,
    orientations: BOTH,
    sheet: true,
  },
  // A large file on its way to the page, and a second tap on a file input refused meanwhile.
  {
    name: 'file-handover',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'handOverFileSlowly' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'camera',
    steps: [{ run: 'requestFile' }, { click: 'text=Camera' }, { run: 'openCamera' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
  },
  {
    name: 'scanner',
    tablet: true,
    steps: [{ run: 'requestScan' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    scanner: { success: false },
  },
  {
    name: 'scanner-torch',
    steps: [{ run: 'requestScan' }, { click: '[data-testid="scanner-torch"]' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    scanner: { success: false },
  },
  {
    // The gallery button exists in landscape only.
    name: 'scanner-gallery-success',
    steps: [
      { run: 'requestScan' },
      { run: 'queueGalleryPicture' },
      { click: '[data-testid="scanner-gallery"]' },
    ],
    languages: ENGLISH_ONLY,
    orientations: ['landscape'],
    scanner: { success: true },
  },
  {
    name: 'scanner-camera-refused',
    fontScales: FONT_SCALES,
    steps: [{ run: 'refuseCameraPermission' }, { run: 'requestScan' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    scanner: { success: false },
  },
  // A screen that fails to draw (here the scanner): the recovery screen in its place.
  {
    name: 'app-error',
    fontScales: FONT_SCALES,
    tablet: true,
    steps: [{ run: 'breakScreen' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  // The keyboard up over an engine that leaves it to the app: the portal's frame ends at its top,
  // the prompt, the sheet and the offline screen stay above it.
  {
    name: 'keyboard-portal',
    steps: [{ run: 'showKeyboard' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    keyboard: true,
    portalOnly: true,
  },
  {
    name: 'keyboard-save-credentials',
    steps: [{ run: 'showKeyboard' }, { run: 'askToSaveCredentials' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    keyboard: true,
  },
  {
    name: 'keyboard-file-chooser',
    steps: [{ run: 'showKeyboard' }, { run: 'requestFile' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    keyboard: true,
    sheet: true,
  },
  {
    name: 'keyboard-offline',
    steps: [{ run: 'showKeyboard' }, { run: 'goOffline' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    keyboard: true,
  },
];

const fontTag = (scale: FontScale) => (scale === 1 ? [] : [`font${Math.round(scale * 100)}`]);

function scenesOf(kind: SceneKind, device: Device): Scene[] {
  const languages = device === 'tablet' ? ENGLISH_ONLY : kind.languages;
  const scales = device === 'tablet' ? [1 as const] : (kind.fontScales ?? [1 as const]);
  return kind.orientations.flatMap((orientation) =>
    languages.flatMap((language) =>
      scales.map((fontScale) => ({
        id: [
          kind.name,
          ...(device === 'tablet' ? ['tablet'] : []),
          orientation,
          ...(kind.languages.length > 1 ? [language] : []),
          ...fontTag(fontScale),
        ].join('-'),
        name: kind.name,
        device,
        orientation,
        viewport: VIEWPORTS[device][orientation],
        language,
        fontScale,
        keyboard: kind.keyboard ? KEYBOARD_HEIGHTS[orientation] : undefined,
        steps: kind.steps,
        scanner: kind.scanner,
        sheet: kind.sheet,
        portalOnly: kind.portalOnly,
      })),
    ),
  );
}

export const SCENES: Scene[] = [
  ...KINDS.flatMap((kind) => scenesOf(kind, 'phone')),
  ...KINDS.filter((kind) => kind.tablet).flatMap((kind) => scenesOf(kind, 'tablet')),
];
