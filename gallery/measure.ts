/**
 * What the checks need to know of a rendered screen, read in the page. `measurePage` runs in
 * the browser (Playwright sends its source), so it refers to nothing outside itself.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of `a` inside `b` (an empty box where they do not meet); used in Node, not the page. */
export function intersectBoxes(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x);
  const height = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y);
  return { x, y, width, height };
}

export interface Insets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface MeasuredText {
  text: string;
  /** A glyph of an icon font: non-text contrast applies (3 : 1). */
  icon: boolean;
  box: Box;
  /** The box that cuts the text off: what its clipping ancestors and the screen leave. */
  clip: Box;
  /** One of those ancestors scrolls its content: what it cuts off can be scrolled to. */
  scrolls: boolean;
  /** The view that holds the text (the nearest ancestor that is not itself text). */
  container: Box;
  /** The touch target the text belongs to, by its index in `targets`, if any. */
  target: number | null;
  /** Its lines as drawn, top to bottom: the words' boxes merged line by line. */
  lines: Box[];
  /** What a screen reader calls the element that holds it: its ARIA role, a heading's own. */
  role: string | null;
  /** The fonts Chromium drew it with (CSS.getPlatformFontsForNode), filled in by the renderer. */
  fonts?: { familyName: string; postScriptName: string; isCustomFont: boolean }[];
}

/** The attribute that marks the element holding each text, by the texts' indices, for CDP. */
export const TEXT_MARK = 'data-gallery-text';

export interface MeasuredTarget {
  label: string;
  box: Box;
  /** What clipping ancestors and the screen leave of it. */
  clip: Box;
  /** How far the touch area reaches past the box (React Native's hitSlop). */
  hitSlop: Insets;
}

export interface Measured {
  viewport: { width: number; height: number };
  texts: MeasuredText[];
  targets: MeasuredTarget[];
  /** The file chooser's tiles (by their titles) and the sheet that holds them. */
  tiles: { title: string; box: Box }[];
  sheet: Box | null;
  /** The save prompt's surface. */
  dialog: Box | null;
  /** The gallery's stand-in for the keyboard, and the portal's frame (the web view). */
  keyboard: Box | null;
  portalFrame: Box | null;
  /** The exit notice's bar. */
  snackBar: Box | null;
  /** The name of the load progress bar, as a screen reader reads it (its aria-label). */
  progressLabel: string | null;
  /** The scanner's torch switch: its aria-checked. */
  torchChecked: string | null;
  /**
   * Text drawn inside a picture (the camera still's label): not the app's, but drawn in the
   * bundled face too, so that every machine draws the same picture.
   */
  pictureTexts: { text: string; fonts?: MeasuredText['fonts'] }[];
  /** The portal's texts in the web view, with their fonts (filled in by the renderer). */
  portalTexts?: { text: string; fonts?: MeasuredText['fonts'] }[];
}

/** `mark`: the attribute TEXT_MARK, passed in since the function takes nothing from its module. */
export function measurePage(mark: string): Measured {
  const boxOf = (rect: DOMRect): Box => ({
    x: rect.x,
    y: rect.y,
    width: rect.width,
    height: rect.height,
  });
  // What a finger or the eye can reach: the topmost element at the middle of the box is this one,
  // inside it or around it. Layers that take no touches (the scanner's overlay) are looked through.
  const onTop = (element: Element, box: Box): boolean => {
    const x = Math.min(Math.max(box.x + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.y + box.height / 2, 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top) || top.contains(element));
  };
  const shown = (element: Element, box: Box): boolean => {
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.x >= window.innerWidth || box.y >= window.innerHeight) return false;
    if (box.x + box.width <= 0 || box.y + box.height <= 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };

  const interactive = Array.from(
    document.querySelectorAll(
      '[role="button"], [role="link"], [role="checkbox"], [role="switch"], button, a[href], input, [tabindex="0"]',
    ),
  );
  const shownTargets = interactive.filter((element) => {
    const box = boxOf(element.getBoundingClientRect());
    return shown(element, box) && onTop(element, box);
  });
  const screenBox: Box = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  const intersect = (a: Box, b: Box): Box => {
    const x = Math.max(a.x, b.x);
    const y = Math.max(a.y, b.y);
    const right = Math.min(a.x + a.width, b.x + b.width);
    const bottom = Math.min(a.y + a.height, b.y + b.height);
    return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  };
  const clipOf = (element: Element): { clip: Box; scrolls: boolean } => {
    let clip = screenBox;
    let scrolls = false;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        clip = intersect(clip, boxOf(node.getBoundingClientRect()));
        const scrollable = /auto|scroll/.test(style.overflowY + style.overflowX);
        if (scrollable && node.scrollHeight > node.clientHeight + 1) scrolls = true;
      }
    }
    return { clip, scrolls };
  };
  const isText = (element: Element) =>
    /(^| )css-text-/.test(element.className) || element.tagName === 'SPAN';
  const containerOf = (element: Element): Box => {
    let node: Element | null = element;
    while (node && isText(node)) node = node.parentElement;
    return boxOf((node ?? document.body).getBoundingClientRect());
  };

  const texts: MeasuredText[] = [];
  const pictureTexts: Measured['pictureTexts'] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('script, style')) continue;
    // Text inside a drawing (the camera's still picture) is part of the picture, not the app's.
    if (parent.closest('svg')) {
      parent.setAttribute(`${mark}-picture`, String(pictureTexts.length));
      pictureTexts.push({ text });
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    if (!shown(parent, boxOf(range.getBoundingClientRect()))) continue;
    // The box of the words alone: the space that ends a wrapped line hangs past the line in
    // Chromium and draws nothing.
    const content = node.textContent ?? '';
    let words: Box | null = null;
    const lines: Box[] = [];
    for (const match of content.matchAll(/\S+/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      for (const rect of Array.from(range.getClientRects())) {
        const next = boxOf(rect);
        if (next.width <= 0 || next.height <= 0) continue;
        // A word on the line of the last one (their boxes share most of their height) widens it.
        const line = lines[lines.length - 1];
        if (line && Math.abs(line.y - next.y) < next.height / 2) {
          const right = Math.max(line.x + line.width, next.x + next.width);
          line.x = Math.min(line.x, next.x);
          line.width = right - line.x;
        } else {
          lines.push({ ...next });
        }
        words = words
          ? (() => {
              const x = Math.min(words.x, next.x);
              const y = Math.min(words.y, next.y);
              const right = Math.max(words.x + words.width, next.x + next.width);
              const bottom = Math.max(words.y + words.height, next.y + next.height);
              return { x, y, width: right - x, height: bottom - y };
            })()
          : next;
      }
    }
    const box = words;
    if (!box || !shown(parent, box) || !onTop(parent, box)) continue;
    const family = getComputedStyle(parent).fontFamily.toLowerCase();
    const owner = shownTargets.findIndex((target) => target.contains(parent));
    const marks = parent.getAttribute(mark);
    parent.setAttribute(mark, marks ? `${marks} ${texts.length}` : String(texts.length));
    const roleHolder = parent.closest('[role], h1, h2, h3, h4, h5, h6');
    texts.push({
      text,
      icon: /material|icons/.test(family),
      box,
      ...clipOf(parent),
      container: containerOf(parent),
      target: owner >= 0 ? owner : null,
      lines,
      role: roleHolder
        ? (roleHolder.getAttribute('role') ??
          (/^H[1-6]$/.test(roleHolder.tagName) ? 'heading' : null))
        : null,
    });
  }

  const zero = { top: 0, left: 0, bottom: 0, right: 0 };
  const hitSlopOf = (element: Element) => {
    // The props of the components that rendered this element, up to the next element above.
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    type Fiber = { type: unknown; memoizedProps?: { hitSlop?: unknown }; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key]?.return ?? null) : null;
    while (fiber && typeof fiber.type !== 'string') {
      const slop = fiber.memoizedProps?.hitSlop;
      if (typeof slop === 'number') return { top: slop, left: slop, bottom: slop, right: slop };
      if (slop && typeof slop === 'object') return { ...zero, ...(slop as Partial<Insets>) };
      fiber = fiber.return;
    }
    return zero;
  };
  const targets: MeasuredTarget[] = [];
  for (const element of shownTargets) {
    const box = boxOf(element.getBoundingClientRect());
    const label =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element.textContent ?? '').trim();
    targets.push({ label, box, clip: clipOf(element).clip, hitSlop: hitSlopOf(element) });
  }

  // A tile's text is its icon's glyph and its title.
  const tiles = Array.from(interactive).flatMap((element) => {
    const title = /(Camera|Gallery)$/.exec((element.textContent ?? '').trim())?.[1];
    return title ? [{ title, box: boxOf(element.getBoundingClientRect()) }] : [];
  });
  const boxOfSelector = (selector: string): Box | null => {
    const element = document.querySelector(selector);
    if (!element) return null;
    const box = boxOf(element.getBoundingClientRect());
    return box.width > 0 && box.height > 0 ? box : null;
  };
  return {
    viewport: { width: window.innerWidth, height: window.innerHeight },
    texts,
    targets,
    tiles,
    sheet: boxOfSelector('[data-testid="bottom-sheet-surface"]'),
    dialog: boxOfSelector('[data-testid="dialog-surface"]'),
    keyboard: boxOfSelector('[data-testid="gallery-keyboard"]'),
    portalFrame: boxOfSelector('iframe'),
    snackBar: boxOfSelector('[data-testid="snack-bar"]'),
    progressLabel:
      document.querySelector('[role="progressbar"]')?.getAttribute('aria-label') ?? null,
    pictureTexts,
    torchChecked:
      document.querySelector('[data-testid="scanner-torch"]')?.getAttribute('aria-checked') ?? null,
  };
}
