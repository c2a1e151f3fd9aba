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
}

export interface MeasuredTarget {
  label: string;
  box: Box;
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
}

export function measurePage(): Measured {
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

  const texts: MeasuredText[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    // Text inside a drawing (the camera's still picture) is part of the picture, not the app's.
    if (!text || !parent || parent.closest('script, style, svg')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = boxOf(range.getBoundingClientRect());
    if (!shown(parent, box) || !onTop(parent, box)) continue;
    const family = getComputedStyle(parent).fontFamily.toLowerCase();
    texts.push({ text, icon: /material|icons/.test(family), box });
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
  const interactive = document.querySelectorAll(
    '[role="button"], [role="link"], [role="checkbox"], [role="switch"], button, a[href], input, [tabindex="0"]',
  );
  for (const element of Array.from(interactive)) {
    const box = boxOf(element.getBoundingClientRect());
    if (!shown(element, box) || !onTop(element, box)) continue;
    const label =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element.textContent ?? '').trim();
    targets.push({ label, box, hitSlop: hitSlopOf(element) });
  }

  // A tile's text is its icon's glyph and its title.
  const tiles = Array.from(interactive).flatMap((element) => {
    const title = /(Camera|Gallery)$/.exec((element.textContent ?? '').trim())?.[1];
    return title ? [{ title, box: boxOf(element.getBoundingClientRect()) }] : [];
  });
  const sheetElement = document.querySelector('[data-testid="bottom-sheet-surface"]');
  return {
    viewport: { width: window.innerWidth, height: window.innerHeight },
    texts,
    targets,
    tiles,
    sheet: sheetElement ? boxOf(sheetElement.getBoundingClientRect()) : null,
  };
}
