/*
 * Checks the built app in Chromium as an installed web app: starting offline, reading a downloaded
 * book offline, meeting the browser's install conditions and taking over a new version. The tests
 * go through openHome first and then whenControlled, because an offline reload or an update means
 * something only once a service worker answers for the page. The update test changes the app's
 * files, so it runs against a server process of its own, started by startAppServer and stopped in
 * a finally block. The other tests use the address from the Playwright configuration.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Locator, type Page, test } from '@playwright/test';

// The sample library: the folder "الأربعينات" of "كتب الحديث" holds "الأربعون النووية", a book of sections.
const category = 'كتب الحديث';
const folder = 'الأربعينات';
const book = 'الأربعون النووية';

/**
 * Ionic keeps covered screens in the document and marks them hidden, so a plain query could match
 * a row on a screen below. Taking the last page that is not hidden keeps lookups on the screen in
 * front.
 */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });
const homeTile = (page: Page) => page.getByRole('button', { name: 'الأقسام' });

/**
 * Returns once the home tile shows, so callers can click at once. The path is resolved against the
 * configured base URL, while a full URL, as the update test passes, is used unchanged.
 */
async function openHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(homeTile(page)).toBeVisible({ timeout: 30_000 });
}

/** Waits until the service worker has stored the app and answers for this page. */
async function whenControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it, so `ready` alone is
    // not enough. The controller is checked first because a page that is already controlled may
    // get no further controllerchange event, and the wait would not end.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
  });
}

/**
 * Reloads without a network, as a phone in flight mode. Chromium forgets its emulated offline state
 * for `navigator.onLine` across a navigation that the service worker answers; setting it again gives
 * the page what a phone without a network reports.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  // The network is off at this point, so the home tile can come only from what is stored on the
  // device.
  await expect(homeTile(page)).toBeVisible({ timeout: 30_000 });
  await context.setOffline(false);
  await context.setOffline(true);
  // Stops the test here if the page still believes it is online, since the offline steps that
  // follow would then prove nothing.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * Expects the home screen in front. It ends with the folder's row visible but not opened, so that
 * the caller decides what to do with it.
 */
async function openCategory(page: Page): Promise<void> {
  await homeTile(page).click();
  await top(page).getByRole('button', { name: category }).click();
  await expect(row(page, folder)).toBeVisible();
}

/**
 * A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
 * the width is at byte 16 and the height at byte 20, both big-endian. The bytes 00 00 00 C0 in
 * both places give "192x192", the form the manifest uses for sizes.
 */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

test.describe('installed web app', () => {
  test('after one online visit an offline reload shows the home screen; the API is not answered offline', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Must come before the network is cut: without a controlling worker the reload would have
    // nothing to answer it.
    await whenControlled(page);
    await reloadOffline(page, context);
    // fetch resolves for any HTTP status and rejects only when no response comes. A stored or
    // made-up reply from the worker would therefore show as "answered" with its status and fail
    // the test.
    const api = await page.evaluate(() =>
      fetch('./api/Categories/get-main-categories').then(
        (r) => `answered ${r.status}`,
        () => 'no answer',
      ),
    );
    expect(api).toBe('no answer');
  });

  test('a downloaded book is browsed and read after an offline reload', async ({ page, context }) => {
    await openHome(page);
    await openCategory(page);
    await row(page, folder).click();
    const entry = row(page, book);
    await entry.getByTestId('download-button').click();
    // The book icon is taken as the sign that the download is done. Going offline before it shows
    // could cut the download short.
    await expect(entry.getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });
    await whenControlled(page);

    // A reload keeps the screen on top; this one starts again from the home screen.
    await openHome(page);
    await reloadOffline(page, context);
    await openCategory(page);
    await row(page, folder).click();
    await row(page, book).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(book);
    await top(page).locator('[data-kind="section"]').filter({ hasText: 'الأحاديث 11 - 20' }).click();
    const reader = page.locator('.ion-page[data-route="contentPage"]');
    // The lookahead refuses a further digit, so "الحديث 11" matches but "الحديث 110" does not.
    await expect(reader.locator('.swiper-slide-active')).toContainText(/الحديث 11(?!\d)/);
  });

  test('the service worker controls the page and the manifest makes the app installable', async ({
    request,
  }) => {
    // Chromium does not offer to install from a private window, which every test context is.
    const { launchOptions, baseURL, viewport } = test.info().project.use;
    // A persistent context is an ordinary window with a profile on disk, and the new directory
    // starts it without earlier workers or storage. It is made by hand, so the project's launch
    // options, base URL and viewport have to be passed on; openHome needs the base URL for its "/"
    // path.
    const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'e2e-profile-')), {
      ...launchOptions,
      baseURL,
      viewport,
    });
    try {
      // A persistent context normally opens with a page already there, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await openHome(page);
      await whenControlled(page);
      // Registration and worker objects cannot leave the page, so just their addresses are
      // returned.
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { scope: registration?.scope, script: navigator.serviceWorker.controller?.scriptURL };
      });
      const origin = new URL(page.url()).origin;
      expect(worker).toEqual({ scope: `${origin}/`, script: `${origin}/sw.js` });

      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href ?? '', page.url()).href;
      const manifest = await (await request.get(manifestUrl)).json();
      // Compares the listed fields and lets the manifest hold others, such as the icons checked
      // next.
      expect(manifest).toMatchObject({
        name: 'مكتبة الحديث',
        lang: 'ar',
        dir: 'rtl',
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        theme_color: '#CCB8AD',
        background_color: '#E8DCC8',
      });
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      // The comparison is exact and in order: 192 before 512 for both purposes. An icon declared
      // as "any maskable" would count for neither.
      for (const purpose of ['any', 'maskable'])
        expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual([
          '192x192',
          '512x512',
        ]);
      for (const icon of icons) {
        // Icon addresses are relative to the manifest, not to the page that links it.
        const answer = await request.get(new URL(icon.src, manifestUrl).href);
        expect(answer.headers()['content-type'], icon.src).toBe('image/png');
        // Reads the size from the image itself, so a file that differs from its declared size
        // fails. The second argument of expect names the icon in the message.
        expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
      }

      // Asks Chromium itself, over its DevTools protocol, what keeps the app from being installed;
      // an empty list means nothing does.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a new version is offered in the message bar and taken only on the user’s tap', async ({ page }) => {
    const dist = mkdtempSync(join(tmpdir(), 'e2e-app-'));
    // Needs the app to be built already and the tests to be run from the repository root. Working
    // on a copy keeps the altered worker out of the build that the other tests use.
    cpSync(join(process.cwd(), 'app', 'dist'), dist, { recursive: true });
    const server = await startAppServer(dist);
    try {
      await openHome(page, server.url);
      await whenControlled(page);
      const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

      // The browser treats a worker script as new when its bytes differ, so an added comment is
      // enough to make a version that behaves the same.
      appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
      // Asks for the check now instead of waiting for the browser to make one in its own time.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const bar = page.locator('ion-toast').filter({ hasText: 'يتوفر إصدار جديد' });
      await expect(bar).toBeVisible({ timeout: 20_000 });
      // Nothing swapped yet: the new version waits behind the one the page runs on.
      expect(
        await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      ).toBe(true);

      // A mark that the reload takes away.
      await page.evaluate(() => document.documentElement.setAttribute('data-before-update', ''));
      await bar.getByRole('button', { name: 'تحديث' }).click();
      // The attribute lives on the old document, so its absence shows that the page was really
      // loaded again.
      await expect(page.locator('html[data-before-update]')).toHaveCount(0, { timeout: 20_000 });
      await expect(homeTile(page)).toBeVisible({ timeout: 30_000 });
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: !!registration?.waiting, script: navigator.serviceWorker.controller?.scriptURL };
      });
      // Both versions have the same script address, so the proof of the change is that no worker
      // is left waiting, while the page is still controlled.
      expect(after).toEqual({ waiting: false, script: first });
    } finally {
      await server.close();
    }
  });
});

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, because the app server has to bind that port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      // Node types the address as an object, a string or null; a TCP listener gives the object,
      // and the check is there to narrow the type.
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** A content server of its own over a copy of the built app, so the test can change the copy. */
async function startAppServer(staticDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  // Runs the server's TypeScript source through tsx with the same Node binary, with a data
  // directory and port of its own. Its output is dropped, so a failed start shows only through the
  // errors thrown below.
  const child: ChildProcess = spawn(
    process.execPath,
    [join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: process.cwd(),
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG: 'off',
        DATA_DIR: mkdtempSync(join(tmpdir(), 'e2e-data-')),
        STATIC_DIR: staticDir,
      },
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    // exitCode stays null while the process runs, so a server that quits during startup ends the
    // wait at once.
    if (child.exitCode !== null) throw new Error('the app server stopped');
    // Until the port is open fetch rejects, which is turned into false and counts as "not yet".
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    // With pauses of 100 ms the limit is passed at i = 301, after about 30 seconds plus the time
    // spent in the requests.
    if (i > 300) throw new Error('the app server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        // The exit listener is set before the signal is sent, and the promise resolves when the
        // process has really gone.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
