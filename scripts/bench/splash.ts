// From navigation to the first paint of the splash caption, in a fresh browser context per load, and the
// JavaScript files the page had received by then.
import type { Browser } from 'playwright-core';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  locale: 'ar',
} as const;

/** tsx names functions through a helper that a page does not have. */
export const NAME_HELPER = { content: 'window.__name = (fn) => fn;' };

export interface CaptionLoad {
  /** ms from navigation start to the caption's first paint. */
  paint: number;
  /** How `paint` was taken: the browser's element timing, or the frame after the caption entered the page. */
  method: 'element timing' | 'frame after insertion';
  /** URL paths of the scripts fully received before the paint. */
  scripts: string[];
}

interface CaptionWindow {
  __captionInserted?: number;
  __captionFrame?: number;
  __captionElement?: number;
}

/**
 * Runs in the page before its own scripts: watches for the caption to enter the document, marks its element for
 * element timing (which reports the paint of that element), and notes the end of the frame that shows it as a
 * fallback, taken in a task queued from the frame's animation callback, which runs once that frame is painted.
 */
function watchCaption(caption: string) {
  const w = window as unknown as CaptionWindow;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      renderTime: number;
      identifier: string;
    })[]) {
      if (entry.identifier === 'caption' && w.__captionElement === undefined)
        w.__captionElement = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const holder = (node: Node): Element | null => {
    if (!node.textContent?.includes(caption)) return null;
    if (node.nodeType === Node.TEXT_NODE) return node.parentElement;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      if (walker.currentNode.textContent?.includes(caption)) return walker.currentNode.parentElement;
    }
    return null;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of [record.target, ...Array.from(record.addedNodes)]) {
        const element = holder(node);
        if (!element) continue;
        observer.disconnect();
        element.setAttribute('elementtiming', 'caption');
        w.__captionInserted = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__captionFrame = performance.now();
          };
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function loadCaption(browser: Browser, url: string, caption: string): Promise<CaptionLoad> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(watchCaption, caption);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as CaptionWindow).__captionFrame !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    // Element timing entries are delivered a little after the paint.
    await page
      .waitForFunction(() => (window as unknown as CaptionWindow).__captionElement !== undefined, null, {
        timeout: 1_000,
      })
      .catch(() => undefined);
    const result = await page.evaluate(() => {
      const w = window as unknown as CaptionWindow;
      const paint = w.__captionElement ?? w.__captionFrame!;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= paint)
        .map((entry) => new URL(entry.name).pathname);
      return { paint, byElement: w.__captionElement !== undefined, scripts };
    });
    return {
      paint: result.paint,
      method: result.byElement ? 'element timing' : 'frame after insertion',
      scripts: result.scripts,
    };
  } finally {
    await context.close();
  }
}

/** `loads` loads of `url`; with `warmUp`, one more first that is not counted. */
export async function measureCaption(
  browser: Browser,
  url: string,
  caption: string,
  loads: number,
  warmUp = true,
): Promise<CaptionLoad[]> {
  // The server's and the browser's own first-use costs are not the app's.
  if (warmUp) await loadCaption(browser, url, caption);
  const results: CaptionLoad[] = [];
  for (let i = 0; i < loads; i += 1) results.push(await loadCaption(browser, url, caption));
  return results;
}
