import { expect, type Page, test } from '@playwright/test';
import { activeSlide, category, folder, openList, openModal, reader, row, top } from './readerSteps';

// The sample library: "كتب الحديث" (id 1) holds the book "رياض الصالحين" (id 1, chapters) and the
// folder "الأربعينات" (id 2) with "الأربعون النووية" (id 3) and "الأربعون القدسية" (id 4).

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'البحث', exact: true }).click();
  await expect(top(page).locator('.app-bar-title')).toHaveText('البحث');
}

const dialog = (page: Page) => openModal(page, 'search-choose-dialog');

/** Opens a selection box, ticks the titles and confirms. */
async function choose(page: Page, box: string, titles: string[]): Promise<void> {
  await top(page).getByRole('button', { name: box, exact: true }).click();
  for (const title of titles) {
    const tick = dialog(page).locator('ion-checkbox', { hasText: title });
    await expect(tick).toBeVisible();
    await tick.click();
  }
  await dialog(page).getByRole('button', { name: 'تاكيد' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function submit(page: Page, text: string): Promise<void> {
  const field = top(page).locator('.search-page-column > div > .search-field').getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

test.describe('the search screen', () => {
  test('home "البحث" → a category → "الصلاة": hits with counts; a hit opens the reader with the word marked', async ({
    page,
  }) => {
    await openSearch(page);
    await choose(page, 'اختر القسم', [category]);
    await expect(top(page).locator('.search-chip')).toHaveText([category]);
    await submit(page, 'الصلاة');

    const items = top(page).getByTestId('search-results').locator('.search-item');
    await expect(items.first()).toBeVisible();
    // every hit of the server shows a mark, so no count is 0
    const counts = (await items.getByTestId('search-item-count').allTextContents()).map(Number);
    expect(counts.length).toBeGreaterThan(10);
    expect(counts.every((n) => n > 0)).toBe(true);

    await items.first().click();
    const bar = reader(page).locator('.reader-find');
    await expect(bar.getByRole('searchbox')).toHaveValue('الصلاة');
    // the list's count, the reader's counter and the marks drawn are one list
    await expect(bar.locator('.find-counter')).toHaveText(`0 / ${counts[0]}`);
    await expect(activeSlide(page).locator('[data-hit]')).toHaveCount(counts[0]);
  });

  test('without a category nothing is sent: "إختر القسم أولا" and no results', async ({ page }) => {
    await openSearch(page);
    let sent = false;
    page.on('request', (r) => {
      if (r.url().includes('search-hadiths')) sent = true;
    });
    await submit(page, 'الصلاة');
    await expect(page.locator('ion-toast').filter({ hasText: 'إختر القسم أولا' })).toBeVisible();
    await expect(top(page).getByTestId('search-results')).toHaveText('لا يوجد نتائج بحث');
    expect(sent).toBe(false);
  });

  test('two books hide the drop-downs; a folder leaves a gap in the book filters', async ({ page }) => {
    await openSearch(page);
    await choose(page, 'اختر القسم', [category]);
    const dropdowns = top(page).getByTestId('search-dropdowns');
    await expect(dropdowns).toBeVisible();

    // one book: its chapters fill the chapter drop-down
    await choose(page, 'اختر الكتاب', ['رياض الصالحين']);
    await dropdowns.getByRole('button', { name: 'اختر الفصل' }).click();
    await expect(dropdowns.getByRole('option').first()).toBeVisible();
    await dropdowns.getByRole('option', { name: 'كتاب الأدب' }).click();
    await expect(dropdowns.getByRole('button', { name: 'كتاب الأدب' })).toBeVisible();

    // a book and a folder (the dialog keeps its ticks): two sub categories hide both drop-downs
    await choose(page, 'اختر الكتاب', ['الأربعينات']);
    await expect(top(page).locator('.search-chip')).toHaveText([category, 'رياض الصالحين', 'الأربعينات']);
    await expect(dropdowns).toHaveCount(0);

    // a book of the folder numbers on after both sub categories; the folder's place stays empty
    await choose(page, 'اختر الكتاب من الملف', ['الأربعون النووية']);
    const request = page.waitForRequest((r) => r.url().includes('search-hadiths'));
    await submit(page, 'الصلاة');
    const params = new URL((await request).url()).searchParams;
    expect([...params.keys()].sort()).toEqual(['book[0]', 'book[2]', 'category[0]', 'searchKey']);
    expect([params.get('category[0]'), params.get('book[0]'), params.get('book[2]')]).toEqual([
      '1',
      '1',
      '3',
    ]);
    await expect(top(page).getByTestId('search-results').locator('.search-item').first()).toBeVisible();
  });
});

test.describe('searching offline', () => {
  test('a downloaded book is searched on the device with the counts the server gives; the screen names it', async ({
    page,
    context,
  }) => {
    const book = 'الأربعون النووية';
    await openList(page, category, [folder]);
    await row(page, book).getByTestId('download-button').click();
    await expect(row(page, book).getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });

    await openSearch(page);
    await choose(page, 'اختر القسم', [category]);
    await choose(page, 'اختر الكتاب', [folder]);
    await choose(page, 'اختر الكتاب من الملف', [book]);
    const results = top(page).getByTestId('search-results');
    const items = results.locator('.search-item');
    // each query's hits differ from the one before, so a new answer is told apart from the last
    const queries = ['الأعمال', 'هِجْرَتُهُ', 'بالنيات', 'رسول الله', '"إنما الأعمال"', 'المؤمنين', 'كلمةلاتوجد'];
    const answers = async () => {
      const seen: string[][] = [];
      let last = (await results.textContent()) ?? '';
      for (const text of queries) {
        await submit(page, text);
        await expect.poll(async () => (await results.textContent()) ?? '').not.toBe(last);
        await expect(results.locator('.loading-widget')).toHaveCount(0);
        last = (await results.textContent()) ?? '';
        seen.push((await items.allTextContents()).sort());
      }
      return seen;
    };
    const online = await answers();
    expect(online[0].length).toBeGreaterThan(0);
    expect(online.at(-1)).toEqual([]);

    await context.setOffline(true);
    const offline = await answers();
    expect(offline).toEqual(online);
    await expect(results.getByRole('status')).toHaveText(`بدون اتصال: البحث في الكتب المحملة: ${book}`);

    // a hit opens the downloaded page with the word marked, without the network
    await submit(page, 'هِجْرَتُهُ');
    await expect(items.first()).toBeVisible();
    const count = Number(await items.first().getByTestId('search-item-count').textContent());
    await items.first().click();
    await expect(reader(page).locator('.reader-find').getByRole('searchbox')).toHaveValue('هِجْرَتُهُ');
    await expect(activeSlide(page).locator('[data-hit]')).toHaveCount(count);
    await context.setOffline(false);
  });
});
