/**
 * Cold loads of two web exports in Chromium at a phone viewport, interleaved:
 * first contentful paint and the moment a given text is first visible (laid out,
 * not faded to nothing, its font loaded).
 */
import type { Browser, BrowserContext } from 'playwright-core';

export interface AppUnderTest {
  name: string;
  url: string;
  /** The text whose first visible frame is timed. */
  text: string;
}

export interface LoadTimes {
  fcp: number;
  textVisible: number;
}

export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/**
 * Runs in the page before its scripts: watches for the text and stamps its first
 * visible frame. Plain JS text, since the TypeScript loader decorates compiled functions.
 */
const WATCH_FOR_TEXT = `(text) => {
  let candidate = null;
  const find = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text && node.parentElement) return node.parentElement;
    }
    return null;
  };
  const observer = new MutationObserver(() => { candidate = candidate || find(); });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    const el = candidate;
    if (el && el.isConnected && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0 && document.fonts.check(style.fontSize + ' ' + style.fontFamily, text)) {
        window.__textVisibleAt = performance.now();
        observer.disconnect();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

async function coldLoad(browser: Browser, app: AppUnderTest, cpuRate: number): Promise<LoadTimes> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: `(${WATCH_FOR_TEXT})(${JSON.stringify(app.text)});` });
    await page.goto(app.url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const text = (window as unknown as { __textVisibleAt?: number }).__textVisibleAt;
        return fcp !== undefined && text !== undefined ? { fcp, textVisible: text } : null;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    return (await handle.jsonValue()) as LoadTimes;
  } finally {
    await context.close();
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** N cold loads of each app, taking turns so drift hits both alike; medians per app. */
export async function interleavedLoads(
  browser: Browser,
  apps: readonly AppUnderTest[],
  runs: number,
  cpuRate: number,
): Promise<Map<string, LoadTimes>> {
  const seen = new Map<string, LoadTimes[]>(apps.map((a) => [a.name, []]));
  // One warm-up load each: the server's file cache and Chromium's process pool.
  for (const app of apps) await coldLoad(browser, app, cpuRate);
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) seen.get(app.name)!.push(await coldLoad(browser, app, cpuRate));
  }
  const result = new Map<string, LoadTimes>();
  for (const [name, times] of seen) {
    result.set(name, { fcp: median(times.map((t) => t.fcp)), textVisible: median(times.map((t) => t.textVisible)) });
  }
  return result;
}
