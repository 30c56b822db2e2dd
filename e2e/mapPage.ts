import type { Page } from '@playwright/test';

// Helpers for the map pages' browser tests: the pages run offline, their tiles answered with one
// transparent pixel, and the test speaks for the app on both sides of the message channel.

export const TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
/** A transparent 1×1 PNG: the answer to every tile request. */
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

declare global {
  interface Window {
    __posted: string[];
    __tiles: number;
  }
}

/** Shows a page text at an https address, as the phone's web view would, and records what it posts. */
export async function openPage(page: Page, html: string, address = 'https://maps.test/page') {
  const requests: string[] = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === address) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    requests.push(url);
    if (/^https:\/\/[abc]\.tile\.openstreetmap\.org\//.test(url)) {
      return route.fulfill({ contentType: 'image/png', body: PIXEL });
    }
    return route.abort();
  });
  await page.addInitScript(() => {
    // Frames inside the page keep their own channel.
    if (window.top !== window) return;
    window.__posted = [];
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (t: string) => window.__posted.push(t),
    };
  });
  await page.goto(address);
  return { requests };
}

/** What the page has posted so far. */
export function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__posted.slice());
}

/** Hands the page one message the way the phone's web view does (an event on the document). */
export async function sendToPage(page: Page, message: unknown) {
  await page.evaluate((data) => {
    document.dispatchEvent(new MessageEvent('message', { data }));
  }, JSON.stringify(message));
}

/** The zoom of the tiles on show (the last level the map asked for). */
export async function tileZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    const zooms = imgs.map((i) => Number(/\.org\/(\d+)\//.exec(i.src)?.[1]));
    return Math.max(...zooms.filter((z) => Number.isFinite(z)));
  });
}
