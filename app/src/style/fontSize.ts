// Text sizes and the screen unit, all fractions of the screen's logical width W. They are fixed
// the first time they are read after the root view has rendered, and never change afterwards.

/** The app frame never grows past a large phone, also in a desktop browser. */
export const MAX_FRAME_WIDTH = 480;

let rootWidth: (() => number) | undefined;

/** Recorded by the root view each time it renders. */
export function recordRootContext(readWidth: () => number): void {
  rootWidth = readWidth;
}

export interface FontSizes {
  maxWidth: number;
  unit: number;
  xxxlargeText: number;
  xxlargeText: number;
  xlargeText: number;
  largeText: number;
  normalText: number;
  smallText: number;
  miniText: number;
  miniXText: number;
}

let computed: FontSizes | undefined;

export function fontSizes(): FontSizes {
  if (computed) return computed;
  const measured = rootWidth?.() ?? (typeof window === 'undefined' ? 390 : window.innerWidth);
  const w = Math.min(measured > 0 ? measured : 390, MAX_FRAME_WIDTH);
  computed = {
    maxWidth: w,
    unit: w / 40,
    xxxlargeText: w / 14,
    xxlargeText: w / 18,
    xlargeText: w / 20,
    largeText: w / 22,
    normalText: w / 25,
    smallText: w / 28,
    miniText: w / 30,
    miniXText: w / 34,
  };
  return computed;
}

/** Publishes the sizes as CSS custom properties, so styles can say `calc(var(--unit) * 1.5)`. */
export function applyFontSizeProperties(root: HTMLElement): void {
  const f = fontSizes();
  const props: Record<string, number> = {
    '--frame-width': f.maxWidth,
    '--unit': f.unit,
    '--xxxlarge-text': f.xxxlargeText,
    '--xxlarge-text': f.xxlargeText,
    '--xlarge-text': f.xlargeText,
    '--large-text': f.largeText,
    '--normal-text': f.normalText,
    '--small-text': f.smallText,
    '--mini-text': f.miniText,
    '--mini-x-text': f.miniXText,
  };
  for (const [name, px] of Object.entries(props)) root.style.setProperty(name, `${px}px`);
}

/** Test hook: forget the fixed sizes. */
export function resetFontSizesForTest(): void {
  computed = undefined;
  rootWidth = undefined;
}
