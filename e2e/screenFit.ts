import type { Frame, Page } from '@playwright/test';

// Whether a screen fits a phone: a finger's width of touch area around every control the driver
// can see, no control past the screen's sides, and no text cut off. The page is measured as the
// browser lays it out (one CSS pixel is one dp), scrolled through every scrolling area so that
// what lies below the fold is measured too, its frames (the map pages) included.

export const MIN_TOUCH_DP = 48;

export interface FitProblem {
  kind: 'touch area' | 'past the side' | 'text cut off';
  control: string;
  detail: string;
}

export interface FitCheck {
  screen: string;
  /** Each control measured: its name and the size of its look. */
  controls: string[];
  /** How many texts were checked for being cut off. */
  texts: number;
  /** Names from the office's data that a one-line place shortened at the end, as designed. */
  shortened: string[];
  problems: FitProblem[];
}

interface FrameArgs {
  dx: number;
  screenWidth: number;
  /** Texts that may end in an ellipsis: names whose place keeps them to one line. */
  mayShorten: string[];
}

interface FrameResult {
  controls: string[];
  texts: number;
  shortened: string[];
  problems: FitProblem[];
}

/** Runs inside the page or one of its frames. */
async function measureFrame({ dx, screenWidth, mayShorten }: FrameArgs): Promise<FrameResult> {
  const MIN = 48;
  // Layout in fractions of a pixel gives a 48-point box as 47.99 now and then.
  const SLACK = 0.5;
  const CONTROL = [
    'button',
    'a[href]',
    'input:not([type="hidden"]):not([type="file"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="option"]',
    '[role="menuitem"]',
    '[tabindex="0"]',
  ].join(',');

  const clean = (text: string) =>
    text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label') || el.getAttribute('placeholder') || '';
    const name = clean(label || (el as HTMLElement).innerText || '') || el.tagName.toLowerCase();
    return name.length > 48 ? `${name.slice(0, 47)}…` : name;
  };
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  /** In a scroller that pans sideways on purpose (a chip bar): its far end is reached by panning. */
  const inSidewaysScroller = (el: Element): boolean => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      if (scrolls(getComputedStyle(e).overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
    }
    return false;
  };
  /** Whether a box reaches past another's edges (by more than a pixel's rounding). */
  const runsPast = (r: DOMRect, box: DOMRect) =>
    r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1;
  /** Wholly inside the screen and every scroller around it, so nothing of it is scrolled away. */
  const inView = (el: Element, r: DOMRect): boolean => {
    if (r.top < 0 || r.bottom > window.innerHeight || r.left < 0 || r.right > window.innerWidth) return false;
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (!scrolls(s.overflowX) && !scrolls(s.overflowY)) continue;
      if (runsPast(r, e.getBoundingClientRect())) return false;
    }
    return true;
  };
  const lands = (el: Element, x: number, y: number): Element | null => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit)) ? null : hit;
  };
  const px = (n: number) => Math.round(n * 10) / 10;

  const measured = new Map<Element, string>();
  const problems = new Map<string, FitProblem>();
  const texts = new Set<Element>();
  const shortened = new Set<string>();
  const note = (kind: FitProblem['kind'], control: string, detail: string) => {
    if (!problems.has(`${kind}|${control}`)) problems.set(`${kind}|${control}`, { kind, control, detail });
  };

  const within = (r: DOMRect, x: number, y: number) =>
    x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  /**
   * Touches around the control's centre, a fingertip's width across (round: a round button 48
   * across passes). A touch on its own box that lands elsewhere means something covers it, and
   * it is left for another moment; a touch past its box that misses it means the touch area is
   * short there. Null when nothing covers it and no touch misses it.
   */
  const probe = (el: Element, r: DOMRect): { covered: boolean; miss: string | null } => {
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const reach = MIN / 2 - 1;
    const d = reach / Math.SQRT2;
    const probes: [string, number, number][] = [
      ['top', cx, cy - reach],
      ['top right', cx + d, cy - d],
      ['right', cx + reach, cy],
      ['bottom right', cx + d, cy + d],
      ['bottom', cx, cy + reach],
      ['bottom left', cx - d, cy + d],
      ['left', cx - reach, cy],
      ['top left', cx - d, cy - d],
    ];
    let miss: string | null = null;
    for (const [where, x, y] of probes) {
      const offScreen = x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight;
      const other = offScreen ? null : lands(el, x, y);
      if (!offScreen && other === null) continue;
      if (within(r, x, y) && !offScreen) return { covered: true, miss: null };
      miss ??= `its look is ${px(r.width)}×${px(r.height)} dp; a touch ${MIN / 2} dp ${where} of its centre lands on ${other ? nameOf(other) : 'nothing'}`;
    }
    return { covered: false, miss };
  };

  /** The first box around the text that clips it and that it runs past. */
  const clippedBy = (el: Element, r: DOMRect): Element | null => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (!clips(s) || scrolls(s.overflowX) || scrolls(s.overflowY)) continue;
      if (runsPast(r, e.getBoundingClientRect())) return e;
    }
    return null;
  };

  const sweep = () => {
    for (const el of Array.from(document.querySelectorAll(CONTROL))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !shown(el) || el.closest('[aria-hidden="true"]')) continue;
      const name = nameOf(el);
      if (!inSidewaysScroller(el) && (r.left + dx < -SLACK || r.right + dx > screenWidth + SLACK)) {
        note('past the side', name, `spans x ${px(r.left + dx)} to ${px(r.right + dx)} of ${screenWidth} dp`);
      }
      if (measured.has(el) || !inView(el, r)) continue;
      // A disabled control takes no touch; one under a sheet, a dialog or a bar cannot be reached now.
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      if (lands(el, r.left + r.width / 2, r.top + r.height / 2) !== null) continue;
      // Pins on a map lie where their places are and may overlap: each needs a box of its own size.
      if (el.classList.contains('leaflet-marker-icon')) {
        measured.set(el, `${name} (look ${px(r.width)}×${px(r.height)})`);
        if (r.width < MIN - SLACK || r.height < MIN - SLACK)
          note('touch area', name, `its box is ${px(r.width)}×${px(r.height)} dp`);
        continue;
      }
      const { covered, miss } = probe(el, r);
      if (covered) continue;
      measured.set(el, `${name} (look ${px(r.width)}×${px(r.height)})`);
      if (miss) note('touch area', name, miss);
    }

    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = clean(el.innerText ?? '');
      if (text === '' || texts.has(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !shown(el) || !inView(el, r)) continue;
      // Behind a sheet's shade or a dialog: not what the screen shows now.
      const hit = document.elementFromPoint(r.left + Math.min(r.width / 2, 4), r.top + r.height / 2);
      if (hit === null || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      texts.add(el);
      const where = nameOf(el.closest(CONTROL) ?? el);
      const s = getComputedStyle(el);
      // The text's own width, measured from its letters: a box that shortens it is narrower.
      const range = document.createRange();
      range.selectNodeContents(el);
      const wide = range.getBoundingClientRect().width > r.width + SLACK;
      const ownCut = clips(s) && (wide || el.scrollHeight > el.clientHeight + 1);
      if (ownCut) {
        if (s.textOverflow === 'ellipsis' && mayShorten.includes(text)) shortened.add(text);
        else
          note(
            'text cut off',
            where,
            `"${text}" shows ${s.textOverflow === 'ellipsis' ? 'shortened' : 'clipped'}`,
          );
        continue;
      }
      const box = clippedBy(el, r);
      if (box) note('text cut off', where, `"${text}" runs past the edge of ${nameOf(box)}`);
      else if (r.left + dx < -SLACK || r.right + dx > screenWidth + SLACK) {
        note('text cut off', where, `"${text}" runs past the screen's side`);
      }
    }
  };

  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  sweep();
  const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
    const s = getComputedStyle(el);
    return scrolls(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && shown(el);
  });
  for (const scroller of scrollers) {
    const start = scroller.scrollTop;
    const step = Math.max(80, scroller.clientHeight / 2);
    for (let top = step; top < scroller.scrollHeight; top += step) {
      scroller.scrollTop = top;
      await nextFrame();
      await nextFrame();
      sweep();
    }
    scroller.scrollTop = start;
    await nextFrame();
  }
  return {
    controls: Array.from(measured.values()),
    texts: texts.size,
    shortened: Array.from(shortened),
    problems: Array.from(problems.values()),
  };
}

/** Where a frame sits on the screen; null when it is hidden or covered, so nothing in it can be hit. */
async function frameLeft(page: Page, frame: Frame): Promise<number | null> {
  if (frame === page.mainFrame()) return 0;
  const element = await frame.frameElement();
  return element.evaluate((el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el ? r.left : null;
  });
}

/** Measures the screen as it shows now. */
export async function checkScreenFit(
  page: Page,
  screen: string,
  mayShorten: readonly string[],
): Promise<FitCheck> {
  await page.evaluate(() => document.fonts.ready);
  // A sheet still sliding in is measured where it comes to rest; spinners and pulses run on.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const screenWidth = page.viewportSize()?.width ?? 0;
  const check: FitCheck = { screen, controls: [], texts: 0, shortened: [], problems: [] };
  for (const frame of page.frames()) {
    const dx = await frameLeft(page, frame);
    if (dx === null) continue;
    const result = await frame.evaluate(measureFrame, { dx, screenWidth, mayShorten: [...mayShorten] });
    const where = frame === page.mainFrame() ? '' : ' [map page]';
    check.controls.push(...result.controls.map((c) => c + where));
    check.texts += result.texts;
    check.shortened.push(...result.shortened);
    check.problems.push(...result.problems.map((p) => ({ ...p, control: p.control + where })));
  }
  return check;
}
