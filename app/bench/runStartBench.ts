/**
 * Start-up: time from navigation to the home tiles drawn (with their fonts), for the app as built and
 * served, beside a floor: a static copy of the same home screen (its markup with the shadow roots
 * written out, the same styles, fonts and images, no script) served by the same server in the same
 * run. At 1× and 4× CPU throttling, four kinds of start:
 * - cold: a fresh browser context, nothing stored;
 * - warm: a start as a returning user makes it. The page was opened twice in a browser on a profile
 *   of its own (the app: its service worker installed, then a visit served by it, when V8 keeps its
 *   compiled code), that browser is closed, and a new one on the same profile opens the page. So both
 *   sides start with a new renderer, whose in-memory cache is empty, and the app's service worker is
 *   not running yet; what is stored on disk (HTTP cache, the service worker's cache, code caches) is;
 * - warm, module cache: the same, in a browser that reads back the code cache of module scripts,
 *   which this Chromium stores but does not read by default (see `moduleCacheLaunch`);
 * - revisit: the page opened again in the same tab right after a first visit (the app's service
 *   worker then in control): the floor's files come from the renderer's memory, the app's through its
 *   worker, which a reader meets when going back to the app's address in a running browser.
 * The splash clip is left out: both open the home screen's own address. Prints figures only.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build as viteBuild } from 'vite';
import playwrightConfig from '../../playwright.config';
import { startServer } from '../../server/src/app';
import { median } from './benchBrowser';

const runs = 5;
const rates = [1, 4];
const homeAddress = '/homeNewScreen';
const floorFile = 'home-static.html';
const viewport = { width: 414, height: 732 };
const appDir = path.resolve(import.meta.dirname, '..');

// tsx keeps function names with a helper that pages lack; functions sent to a page find it here.
const nameHelper = { content: 'window.__name = (f) => f;' };

interface Tiles {
  at: number;
  scriptKb: number;
}

/**
 * Runs in every page before its own scripts: notes the first frame with a tile drawn and fonts in,
 * and resolves `__tiles` with it.
 */
const watchTiles = () => {
  const w = window as unknown as { __tiles?: Promise<Tiles> };
  const find = (root: Document | ShadowRoot): Element | undefined => {
    for (const el of root.querySelectorAll('[role="button"], button')) {
      if (el.textContent?.trim() === 'الأقسام' || el.getAttribute('aria-label') === 'الأقسام') {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return el;
      }
    }
    return undefined;
  };
  w.__tiles = new Promise((resolve) => {
    const frame = () => {
      if (find(document) && document.fonts.status === 'loaded') {
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => /\.m?js(\?|$)/.test(e.name)) as PerformanceResourceTiming[];
        resolve({
          at: performance.now(),
          scriptKb: scripts.reduce((kb, e) => kb + e.encodedBodySize / 1024, 0),
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
};

/**
 * Opens `url` and waits for its tiles. Asked over the protocol, not with Playwright's page
 * functions: those first put Playwright's own script (some hundred KB) into the page, compiled on
 * its main thread while the app is still starting, which no reader's browser does.
 */
async function tilesAt(page: Page, url: string): Promise<Tiles> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // By DOMContentLoaded the new document's scripts are in, its frames not yet drawn.
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__tiles',
      awaitPromise: true,
      returnByValue: true,
      timeout: 120_000,
    });
    if (exceptionDetails || !result.value) throw new Error(`no tiles at ${url}`);
    return result.value as Tiles;
  } finally {
    await cdp.detach();
  }
}

/** The home screen as drawn, written out as a page without script (shadow roots as templates). */
async function writeFloor(browser: Browser, serverUrl: string, outDir: string): Promise<void> {
  const page = await browser.newPage({ viewport });
  await page.addInitScript(nameHelper);
  await page.goto(serverUrl + homeAddress);
  await page.getByRole('button', { name: 'الأقسام' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1000); // the page transition settles
  const html = await page.evaluate(() => {
    const roots: ShadowRoot[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
    };
    walk(document);
    const cssOf = (sheets: readonly CSSStyleSheet[]) =>
      sheets.map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    // Constructed style sheets are not markup: write them out as style elements.
    for (const root of roots) {
      const style = document.createElement('style');
      style.textContent = cssOf(root.adoptedStyleSheets);
      root.prepend(style);
    }
    const docStyle = document.createElement('style');
    docStyle.textContent = cssOf(document.adoptedStyleSheets);
    document.head.append(docStyle);
    // The page keeps its look (styles, fonts, images); the app's code and data go.
    const appOnly =
      'script, link[rel="modulepreload"], link[rel="preload"][as="fetch"], link[rel="manifest"]';
    for (const el of document.querySelectorAll(appOnly)) el.remove();
    const html = document.documentElement;
    const attributes = [...html.attributes].map((a) => ` ${a.name}="${a.value.replaceAll('"', '&quot;')}"`);
    return `<!doctype html>\n<html${attributes.join('')}>${html.getHTML({ shadowRoots: roots })}</html>`;
  });
  await page.close();
  writeFileSync(path.join(outDir, floorFile), html);
}

const contextOptions = { viewport, deviceScaleFactor: 1, hasTouch: true };
const launch = playwrightConfig.use?.launchOptions ?? {};
const launchOptions = { headless: true, executablePath: launch.executablePath, args: launch.args };
type LaunchOptions = typeof launchOptions & { ignoreDefaultArgs?: string[] };

/**
 * Launch options under which a module script's stored V8 code cache is used. This Chromium's
 * default BackgroundResourceFetch stores the cache of a module script but never reads it back
 * (a classic script's is read), so a returning visit compiles the app's modules again. Chromium
 * keeps only the last --disable-features switch: the feature joins Playwright's own list.
 */
async function moduleCacheLaunch(): Promise<LaunchOptions> {
  // The browser tells its command line only to a session that says it automates it.
  const probe = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--enable-automation'],
  });
  const cdp = await probe.newBrowserCDPSession();
  const { arguments: argv } = await cdp.send('Browser.getBrowserCommandLine');
  await probe.close();
  const disabled = argv.find((a) => a.startsWith('--disable-features='));
  const features = disabled
    ? `${disabled},BackgroundResourceFetch`
    : '--disable-features=BackgroundResourceFetch';
  return {
    ...launchOptions,
    ignoreDefaultArgs: disabled ? [disabled] : [],
    args: [...(launchOptions.args ?? []), features],
  };
}

const moduleCache = await moduleCacheLaunch();

/** The page's watch for its tiles, in every page of `context`. */
async function watched(context: BrowserContext): Promise<void> {
  await context.addInitScript(nameHelper);
  await context.addInitScript(watchTiles);
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function timed(context: BrowserContext, url: string, rate: number) {
  await watched(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(context, page, rate);
  return tilesAt(page, url);
}

/** Two visits in a browser on `profile`, which is then closed: what a returning user has stored. */
async function visitTwice(
  profile: string,
  url: string,
  isApp: boolean,
  launch: LaunchOptions,
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { ...launch, ...contextOptions });
  try {
    await watched(context);
    const page = context.pages()[0] ?? (await context.newPage());
    // The app's service worker has stored the app and answers the next visit.
    await visitOnce(page, url, isApp);
    await tilesAt(page, url);
    // Code caches are written after the scripts ran.
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
}

type Start = 'cold' | 'warm' | 'warm, module cache' | 'revisit';

/** The first visit of a tab, then (the app) its service worker in control of the page. */
async function visitOnce(page: Page, url: string, isApp: boolean): Promise<void> {
  await tilesAt(page, url);
  if (isApp)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    });
}

async function measure(
  browser: Browser,
  url: string,
  rate: number,
  start: Start,
  isApp: boolean,
): Promise<Tiles> {
  if (start === 'cold') {
    const context = await browser.newContext(contextOptions);
    try {
      return await timed(context, url, rate);
    } finally {
      await context.close();
    }
  }
  if (start === 'revisit') {
    const context = await browser.newContext(contextOptions);
    try {
      await watched(context);
      const page = await context.newPage();
      await visitOnce(page, url, isApp);
      await throttle(context, page, rate);
      return await tilesAt(page, url);
    } finally {
      await context.close();
    }
  }
  const profile = mkdtempSync(path.join(tmpdir(), 'start-bench-profile-'));
  try {
    const launch = start === 'warm' ? launchOptions : moduleCache;
    await visitTwice(profile, url, isApp, launch);
    const context = await chromium.launchPersistentContext(profile, { ...launch, ...contextOptions });
    try {
      return await timed(context, url, rate);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'start-bench-'));
const outDir = path.join(work, 'site');
try {
  await viteBuild({ root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The request log on, as shipped; written nowhere.
  const logStream = new Writable({ write: (_chunk, _enc, done) => done() });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(work, 'data'),
    staticDir: outDir,
    logStream,
  });
  const browser = await chromium.launch(launchOptions);
  try {
    await writeFloor(browser, server.url, outDir);
    console.log(`time to the home tiles, median of ${runs} (ms); script before them as sent, cold (KB)`);
    console.log(
      `${'condition'.padEnd(30)}${'floor'.padStart(8)}${'app'.padStart(8)}${'ratio'.padStart(8)}${'app script'.padStart(12)}`,
    );
    for (const rate of rates) {
      for (const start of ['cold', 'warm', 'warm, module cache', 'revisit'] as const) {
        const floor: number[] = [];
        const app: number[] = [];
        const script: number[] = [];
        for (let i = 0; i < runs; i++) {
          floor.push((await measure(browser, `${server.url}/${floorFile}`, rate, start, false)).at);
          const a = await measure(browser, server.url + homeAddress, rate, start, true);
          app.push(a.at);
          script.push(a.scriptKb);
        }
        const f = median(floor);
        const a = median(app);
        // From the service worker's cache a script counts uncompressed: sizes only for cold runs.
        const sent = start === 'cold' ? median(script).toFixed(1) : '';
        console.log(
          `${`${start}, ${rate}× CPU`.padEnd(30)}${f.toFixed(0).padStart(8)}${a.toFixed(0).padStart(8)}${(a / f).toFixed(2).padStart(8)}${sent.padStart(12)}`,
        );
      }
    }
    console.log('goal: the app within 2× the floor');
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
