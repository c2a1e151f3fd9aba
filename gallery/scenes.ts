/**
 * Every screen and state the gallery renders: which in-page steps lead there, in which language
 * and orientation. Plain data: the page (GalleryApp) runs the steps, the renderer (render.ts)
 * clicks and photographs.
 */
export type Orientation = 'portrait' | 'landscape';
export type Language = 'eng' | 'rus';

/** A phone of 412 × 915 dp, upright and turned. */
export const VIEWPORTS: Record<Orientation, { width: number; height: number }> = {
  portrait: { width: 412, height: 915 },
  landscape: { width: 915, height: 412 },
};

/** Pixels per dp in the pictures the checks measure; the gallery pictures are 1 px per dp. */
export const MEASURE_SCALE = 2;

export type StepName =
  | 'pressBack'
  | 'askToSaveCredentials'
  | 'goOffline'
  | 'failPortalLoad'
  | 'startPortalLoad'
  | 'requestFile'
  | 'openCamera'
  | 'refuseCameraPermission'
  | 'requestScan'
  | 'queueGalleryPicture';

/** An in-page step, or a real tap (a touch in Chromium) on what a Playwright selector finds. */
export type Step = { run: StepName } | { click: string };

export interface Scene {
  id: string;
  name: string;
  orientation: Orientation;
  language: Language;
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
    steps: [{ run: 'pressBack' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'save-credentials',
    steps: [{ run: 'askToSaveCredentials' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  { name: 'offline', steps: [{ run: 'goOffline' }], languages: TWO_LANGUAGES, orientations: BOTH },
  {
    name: 'portal-unreachable',
    steps: [{ run: 'failPortalLoad' }],
    languages: TWO_LANGUAGES,
    orientations: BOTH,
  },
  {
    name: 'load-progress',
    steps: [{ run: 'startPortalLoad' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    portalOnly: true,
  },
  {
    name: 'file-chooser',
    steps: [{ run: 'requestFile' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    sheet: true,
  },
  {
    name: 'camera',
    steps: [{ run: 'requestFile' }, { click: 'text=Camera' }, { run: 'openCamera' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
  },
  {
    name: 'scanner',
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
    steps: [{ run: 'refuseCameraPermission' }, { run: 'requestScan' }],
    languages: ENGLISH_ONLY,
    orientations: BOTH,
    scanner: { success: false },
  },
];

export const SCENES: Scene[] = KINDS.flatMap((kind) =>
  kind.orientations.flatMap((orientation) =>
    kind.languages.map((language) => ({
      id: [kind.name, orientation, ...(kind.languages.length > 1 ? [language] : [])].join('-'),
      name: kind.name,
      orientation,
      language,
      steps: kind.steps,
      scanner: kind.scanner,
      sheet: kind.sheet,
      portalOnly: kind.portalOnly,
    })),
  ),
);
