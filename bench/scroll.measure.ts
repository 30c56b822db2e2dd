// Scrolling one list of the web build from its top to its end in steady steps, one step per
// frame, while the page counts its frames from requestAnimationFrame and its long tasks.
import type { Page } from '@playwright/test';

/** A frame counts as dropped once it takes more than 1.5 of a 60 Hz frame. */
export const FRAME_MS = 1000 / 60;
export const DROPPED_OVER_MS = 1.5 * FRAME_MS;
export const LONG_TASK_MS = 50;

export interface ListToScroll {
  /** Any row of the list: its nearest scrolling ancestor is the list scrolled. */
  rowSelector: string;
  /** What shows only once the list is drawn to its end. */
  endSelector: string;
  /** How far the list moves each frame, in CSS pixels. */
  stepPx: number;
}

export interface ScrollSample {
  frames: number;
  droppedFrames: number;
  droppedPercent: number;
  longestFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  scrolledPx: number;
  durationMs: number;
}

interface PageResult {
  deltas: number[];
  longTasks: number[];
  scrolledPx: number;
  durationMs: number;
  reachedEnd: boolean;
  endShown: boolean;
}

// Page text rather than a function of this file, so that no helper of the benchmark's own
// compiler ends up in the page. The list moves one step a frame until its end stays put for
// SETTLE frames (rows drawn late may still lengthen it); then the end must be on screen.
const SCROLL_IN_PAGE = `async ({ rowSelector, endSelector, stepPx, settleFrames, timeoutMs }) => {
  const row = document.querySelector(rowSelector);
  if (!row) throw new Error('no row ' + rowSelector);
  let list = row.parentElement;
  while (list) {
    const overflow = getComputedStyle(list).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && list.scrollHeight > list.clientHeight + 1) break;
    list = list.parentElement;
  }
  if (!list) throw new Error('no scrolling ancestor of ' + rowSelector);
  list.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const deltas = [];
  const t0 = performance.now();
  const result = await new Promise((resolve) => {
    let last = null;
    let still = 0;
    let height = list.scrollHeight;
    const tick = (now) => {
      if (last !== null) deltas.push(now - last);
      last = now;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atEnd && list.scrollHeight === height) still += 1;
      else still = 0;
      height = list.scrollHeight;
      if (!atEnd) list.scrollTop += stepPx;
      if (still >= settleFrames || now - t0 > timeoutMs) {
        resolve({ reachedEnd: atEnd, durationMs: now - t0 });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Long tasks are reported after they end: give the last of them a moment.
  await new Promise((r) => setTimeout(r, 200));
  for (const e of observer.takeRecords()) longTasks.push(e.duration);
  observer.disconnect();
  const end = document.querySelector(endSelector);
  const listBox = list.getBoundingClientRect();
  const endShown = !!end && end.getBoundingClientRect().top < listBox.bottom;
  return { ...result, deltas, longTasks, scrolledPx: list.scrollTop, endShown };
}`;

/** The settled frames at the end, which are no scrolling and are left out of the count. */
const SETTLE_FRAMES = 30;

/** Scrolls the list of `page` from its top to its end; fails unless its end was reached and shown. */
export async function scrollWholeList(
  page: Page,
  list: ListToScroll,
  timeoutMs = 300_000,
): Promise<ScrollSample> {
  const run = (await page.evaluate(
    `(${SCROLL_IN_PAGE})(${JSON.stringify({ ...list, settleFrames: SETTLE_FRAMES, timeoutMs })})`,
  )) as PageResult;
  if (!run.reachedEnd || !run.endShown) {
    throw new Error(
      `the list was not scrolled to its end (${run.scrolledPx} px, end shown: ${run.endShown})`,
    );
  }
  // The share dropped is of the frames that scrolled; the longest frame is of them all.
  const deltas = run.deltas.slice(0, Math.max(0, run.deltas.length - SETTLE_FRAMES));
  const dropped = deltas.filter((d) => d > DROPPED_OVER_MS).length;
  const longTasks = run.longTasks.filter((d) => d > LONG_TASK_MS);
  return {
    frames: deltas.length,
    droppedFrames: dropped,
    droppedPercent: deltas.length === 0 ? 0 : (100 * dropped) / deltas.length,
    longestFrameMs: Math.max(0, ...run.deltas),
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
    scrolledPx: run.scrolledPx,
    durationMs: run.durationMs,
  };
}
