/**
 * Opening a downloaded book in the reader: a generated book of 5000 pages against the sample
 * library's book of 2, in Chromium with a persistent profile (OPFS), through the app's own screens.
 * The time runs from the tap on a section to its first page drawn. Prints figures only.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { inBenchBrowser, median } from './benchBrowser';
import { generatedBook } from './generatedBook';

const runs = 5;
const bigId = 900_001;
const bigTitle = 'كتاب التجربة';
const smallTitle = 'كتاب الاختبار';
const category = 'نماذج تجريبية';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });

async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'الأقسام' }).waitFor({ timeout: 60_000 });
}

async function download(page: Page, url: string, title: string): Promise<void> {
  await home(page, url);
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await top(page).getByRole('button', { name: category }).click();
  await row(page, title).getByTestId('download-button').click();
  await row(page, title).getByTestId('book-icon').waitFor({ timeout: 120_000 });
}

/** From the downloads list to the reader and back, `runs` + 1 times; the first is a warm-up. */
async function openTimes(page: Page, url: string, title: string, path: string[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await home(page, url);
    await page.getByRole('button', { name: 'التحميلات' }).click();
    await row(page, title).click();
    for (const step of path.slice(0, -1))
      await top(page).locator('[data-kind]').filter({ hasText: step }).first().click();
    const section = top(page)
      .locator('[data-kind="section"]')
      .filter({ hasText: path[path.length - 1] })
      .first();
    await section.waitFor();
    const started = Date.now();
    await section.click();
    await page
      .locator('.ion-page[data-route="contentPage"] .swiper-slide-active .page-html p')
      .first()
      .waitFor({ timeout: 60_000 });
    if (i > 0) times.push(Date.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const appDir = path.join(import.meta.dirname, '..');
  const build = (outDir: string) =>
    viteBuild({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  const viewport = { width: 414, height: 732 };
  await inBenchBrowser({ prefix: 'reader-bench-', build, viewport }, async (page, serverUrl) => {
    // The generated book joins the test category and downloads from a reply made here.
    await page.route('**/api/Categories/get-sub-cats-by-id*', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { data: Record<string, unknown>[] };
      if (json.data.some((s) => s.title === smallTitle)) {
        json.data.push({ id: bigId, title: bigTitle, type: 'Book', countOfChapters: 20, created_at: null });
      }
      await route.fulfill({ response: reply, json });
    });
    await page.route(`**/api/Categories/getBookDetails/${bigId}`, (route) =>
      route.fulfill({ json: generatedBook(bigId, 20, 25, 10) }),
    );
    const url = `${serverUrl}/`;
    await download(page, url, smallTitle);
    await download(page, url, bigTitle);

    const small = await openTimes(page, url, smallTitle, ['صفحات الاختبار']);
    const big = await openTimes(page, url, bigTitle, ['الباب 1', 'الفصل 1']);
    console.log(
      `reader, downloaded book opened from a section tap to its first page drawn (median of ${runs}):`,
    );
    console.log(`  2 pages:    ${median(small)} ms   runs ${JSON.stringify(small)}`);
    console.log(`  5000 pages: ${median(big)} ms   runs ${JSON.stringify(big)}`);
    console.log(`  ratio 5000 / 2: ${(median(big) / median(small)).toFixed(2)}`);
  });
}

await main();
