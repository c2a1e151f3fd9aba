/*
 * Checks what a screen reader would announce on the app's screens, in English and Russian. Each
 * screen is brought up by a small helper (scanner, camera, overlay or inPaper), then the rendered
 * host tree is walked and its controls are compared with a table of expected labels, roles and
 * checked states. The labels in the table are language keys, so one table serves both languages.
 * Further tests check that decorative pictures are hidden and that the titles of the error screens
 * are headings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PaperProvider } from '../ui/paper';
import { NavigatorStore } from '../platform/navigatorStore';
import { NavigatorHost } from '../platform/real/NavigatorHost';
import type { FileChoice } from '../screens/MainScreen/FileChooserSheet';
import { FakeKeyboard } from '../testing/keyboardFakes';
import { CameraApp } from '../screens/CameraApp/CameraApp';
import { ImeiScanScreen } from '../screens/ImeiScanScreen/ImeiScanScreen';
import { FileChooserSheet } from '../screens/MainScreen/FileChooserSheet';
import { NoInternetWidget } from '../screens/MainScreen/NoInternetWidget';
import { PortalUnreachableWidget } from '../screens/MainScreen/PortalUnreachableWidget';
import { SaveCredentialsDialog } from '../screens/MainScreen/SaveCredentialsDialog';
import { SCANNER_OPTIONS } from '../screens/MainScreen/scanFlow';
import { FakeCameraService } from '../testing/cameraFakes';
import { captureLog } from '../testing/fakes';
import {
  FakeBarcodeScanner,
  FakeHaptics,
  FakeImagePicker,
  scannerTestConfig,
} from '../testing/scannerFakes';
import { Lang, setCurrentLanguage, type LangKey } from '../utils/Lang';
import { buildTheme } from '../ui/theme';

/**
 * The part of a rendered host element that the walkers need. Children are nested elements or plain
 * strings, so both walkers test for a string before going deeper.
 */
interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

/** The text TalkBack reads for a view without a label of its own: its texts, icon glyphs left out. */
function textOf(node: HostNode): string {
  // Icon fonts place their glyphs in Unicode's private use area, U+E000 to U+F8FF, and those are
  // removed. Joining with spaces keeps neighbouring texts apart, and the doubled spaces this
  // leaves are folded: a glyph followed by "Camera" gives "Camera".
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join(' ')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What a screen reader can focus and act on: every host view that takes a press or a touch, or
 * that says it is accessible. Returns each with the label it gives the reader (its own, else its
 * texts, as Android reads a focusable view without a content description), its role and the
 * checked state it announces.
 */
function controlsIn(root: HostNode) {
  const found: { label: unknown; role: unknown; checked: unknown; testID: unknown }[] = [];
  const walk = (node: HostNode) => {
    const { props } = node;
    // The handlers are looked for as well as the accessible flag, so a view that reacts to touch
    // but was never marked for the reader is still found and has to have a label.
    const acts =
      typeof props.onClick === 'function' ||
      typeof props.onPress === 'function' ||
      typeof props.onResponderRelease === 'function' ||
      props.accessible === true;
    if (acts) {
      found.push({
        label: props.accessibilityLabel ?? props['aria-label'] ?? textOf(node),
        role: props.accessibilityRole ?? props.role,
        // React Native's View folds aria-checked into the accessibilityState Android is told.
        checked: (props.accessibilityState as { checked?: boolean } | undefined)?.checked,
        testID: props.testID,
      });
    }
    // Goes on below a control that was found, so a control nested in another is reported on its
    // own. Parents come before children, which is the order the expected tables must follow.
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return found;
}

/** Pictures that only decorate are hidden from the reader, with everything in them. */
function hiddenPictures(root: HostNode): unknown[] {
  const hidden: unknown[] = [];
  const walk = (node: HostNode) => {
    // This value hides a view together with everything inside it, so the mark on the picture's
    // outer view is enough for its parts.
    if (node.props.importantForAccessibility === 'no-hide-descendants')
      hidden.push(node.props.testID);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return hidden;
}

const theme = buildTheme();
/**
 * Waits for a real setImmediate, which lets the promise callbacks already queued run first. These
 * tests use real timers; under fake ones this would not resolve by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Shows the scanner as the top route of a store, without the navigator host. The size decides the
 * layout under test: 412 by 915 is upright, 915 by 412 is turned.
 */
async function scanner(width: number, height: number, torchOn: boolean) {
  const store = new NavigatorStore();
  const barcodeScanner = new FakeBarcodeScanner();
  const controller = barcodeScanner.createController(SCANNER_OPTIONS);
  const services = {
    barcodeScanner,
    imagePicker: new FakeImagePicker(),
    haptics: new FakeHaptics(),
  };
  void store.push<string>((route) => (
    <ImeiScanScreen config={scannerTestConfig(controller)} route={route} services={services} />
  ));
  await render(store.top!.build(store.top!.controls) as ReactElement);
  // No layout happens in the test renderer, so both the screen and its overlay are told their
  // size. Until then they cannot know which way the device is held.
  for (const testID of ['imei-scan-screen', 'scan-overlay']) {
    await fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }
  // Switched through the controller instead of the button, so the test shows that the button's
  // checked state follows the torch itself.
  if (torchOn) await act(() => controller.toggleTorch());
}

async function camera() {
  const cameras = new FakeCameraService();
  const store = new NavigatorStore();
  void store.push((route) => <CameraApp route={route} cameras={cameras} />);
  await render(store.top!.build(store.top!.controls) as ReactElement);
  // The order matters: the flush lets the screen ask for its camera, which makes cameras.last
  // available, and only then can the camera's initialization be completed.
  await act(flush);
  await act(async () => cameras.last!.initialization.resolve());
}

/** A dialog or sheet as the app shows it: over its backdrop, on the navigator host. */
async function overlay(open: (store: NavigatorStore) => void) {
  const store = new NavigatorStore();
  // The route is put on the store before the host is rendered, so the host's first draw already
  // shows the dialog or sheet.
  open(store);
  await inPaper(
    <NavigatorHost store={store} keyboard={new FakeKeyboard()}>
      {null}
    </NavigatorHost>,
  );
}

const inPaper = (element: ReactElement) =>
  render(<PaperProvider theme={theme}>{element}</PaperProvider>);

/** `title`: the words the control shows, which its spoken name must hold (WCAG 2.5.3). */
type Expected = { label: LangKey; role: string; checked?: boolean; title?: string }[];
/**
 * Each row names a screen, brings it up and lists its controls in tree order. The turned scanner
 * has a fourth control, the gallery picture, which the upright one lacks. Only the torch is a
 * switch, so the other rows leave checked out.
 */
const SCREENS: [string, () => Promise<unknown>, Expected][] = [
  [
    'the scanner, upright',
    () => scanner(412, 915, false),
    [
      { label: 'a11y_close', role: 'button' },
      { label: 'a11y_switch_camera', role: 'button' },
      { label: 'a11y_torch', role: 'switch', checked: false },
    ],
  ],
  [
    'the scanner, turned, torch on',
    () => scanner(915, 412, true),
    [
      { label: 'a11y_close', role: 'button' },
      { label: 'a11y_switch_camera', role: 'button' },
      { label: 'a11y_torch', role: 'switch', checked: true },
      { label: 'a11y_gallery_picture', role: 'button' },
    ],
  ],
  ['the camera screen', camera, [{ label: 'a11y_take_picture', role: 'button' }]],
  [
    'the file chooser sheet',
    () =>
      overlay(
        (store) => void store.showBottomSheet<FileChoice>((r) => <FileChooserSheet route={r} />),
      ),
    [
      { label: 'a11y_close', role: 'button' },
      { label: 'a11y_file_camera', role: 'button', title: 'Camera' },
      { label: 'a11y_file_gallery', role: 'button', title: 'Gallery' },
    ],
  ],
  [
    'the save prompt',
    () =>
      overlay(
        (store) =>
          void store.showDialog<boolean>((r) => (
            <SaveCredentialsDialog onAnswer={(a) => r.pop(a)} />
          )),
      ),
    [
      { label: 'a11y_close', role: 'button' },
      { label: 'yes', role: 'button' },
      { label: 'no', role: 'button' },
    ],
  ],
  [
    'the offline screen',
    () => inPaper(<NoInternetWidget />),
    [{ label: 'refresh', role: 'button' }],
  ],
  [
    'the portal-unreachable screen',
    () => inPaper(<PortalUnreachableWidget />),
    [{ label: 'refresh', role: 'button' }],
  ],
];

describe.each(['eng', 'rus'])('what a screen reader hears, in %s', (language) => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
    setCurrentLanguage(language);
  });
  // The language is module-wide, so it goes back to English before the next test draws anything.
  afterEach(() => {
    setCurrentLanguage('eng');
    log.restore();
  });

  it.each(SCREENS)(
    '%s: every control has a label in the language and a role',
    async (_n, show, expected) => {
      await show();
      const controls = controlsIn(screen.container as unknown as HostNode);
      // Looked at separately from the comparison below, so that a control with a blank label or no
      // role is listed by itself, test ID included, when the test fails.
      const unlabelled = controls.filter(
        ({ label, role }) => typeof label !== 'string' || label.trim() === '' || !role,
      );
      expect(unlabelled).toEqual([]);
      // The whole list is compared, so a control added to a screen fails here until its row is
      // extended, and so does a change of order.
      expect(controls.map(({ label, role, checked }) => ({ label, role, checked }))).toEqual(
        expected.map(({ label, role, checked, title }) => {
          // The words shown come first in the spoken name, which lets voice control find the
          // button by what is printed on it. With the title "Camera" the label is "Camera, " and
          // the language's text, unless the two are equal; then the word is said once.
          const spoken = Lang.get(label, language);
          return {
            label: title && spoken !== title ? `${title}, ${spoken}` : spoken,
            role,
            checked,
          };
        }),
      );
    },
  );
});

describe('decorative pictures', () => {
  it.each([
    ['offline', () => <NoInternetWidget />, 'no-internet-picture'],
    ['portal-unreachable', () => <PortalUnreachableWidget />, 'portal-unreachable-picture'],
  ])('the %s picture is hidden from the reader', async (_n, element, testID) => {
    await inPaper(element());
    // An exact list: the picture must be hidden, and nothing else on the screen may be, such as a
    // title or the refresh button.
    expect(hiddenPictures(screen.container as unknown as HostNode)).toEqual([testID]);
  });
});

describe.each(['eng', 'rus'])('what a screen reader hears, in %s', (language) => {
  beforeEach(() => setCurrentLanguage(language));
  afterEach(() => setCurrentLanguage('eng'));

  it.each([
    ['offline', () => <NoInternetWidget />, 'no_internet'],
    ['portal-unreachable', () => <PortalUnreachableWidget />, 'portal_unreachable'],
  ] as const)('the %s title is a heading', async (_n, element, key) => {
    await inPaper(element());
    // getByRole throws unless exactly one header is found, so this also rules out a second heading
    // on the screen.
    expect(screen.getByRole('header').props.children).toBe(Lang.get(key, language));
  });
});
