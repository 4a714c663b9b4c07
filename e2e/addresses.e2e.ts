/*
 * Playwright tests that reload, reopen and step through the history of the running app, and
 * compare the screen found afterwards with the one left. Locator helpers take a page and look
 * inside the screen on top or the reader, so the same call works before and after a navigation.
 * openCategory walks from the root address to the category list, and readerOnPage12 goes on from
 * there to a fixed reader page; the tests start from one of these two.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { swipe } from './readerSteps';

// Every screen's place is in its address: a reload, a copied address and the browser's back and
// forward open the same screen at the same place. The sample library: "كتب الحديث" holds the book
// "رياض الصالحين" (chapters, the first "كتاب الأدب") and the folder "الأربعينات" with
// "الأربعون النووية" (sections of ten hadiths, one a page).
const category = 'كتب الحديث';
const folder = 'الأربعينات';
const folderBook = 'الأربعون النووية';
const chapterBook = 'رياض الصالحين';
const chapterName = 'كتاب الأدب';

/**
 * Ionic keeps covered screens in the DOM and marks them ion-page-hidden, so the last unmarked one
 * is the screen on top. The locator is looked up anew at each use, so it follows the navigation.
 */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const appBarTitle = (page: Page) => top(page).locator('.app-bar-title');
const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });
const bookTitle = (page: Page) => top(page).getByTestId('book-title-row');
const chapterRow = (page: Page) =>
  top(page).locator('[data-kind="chapter"]').filter({ hasText: chapterName });
const sectionRows = (page: Page) => top(page).locator('[data-kind="section"]');
const reader = (page: Page) => page.locator('.ion-page[data-route="contentPage"]:not(.ion-page-hidden)');
const pageNumber = (page: Page) => reader(page).locator('.reader-page-number');

async function openCategory(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'الأقسام' }).click();
  // The title is awaited before the next tap because top(page) means whichever screen is on top at
  // that moment; an early tap could go to the screen being left.
  await expect(appBarTitle(page)).toHaveText('الاقسام');
  await top(page).getByRole('button', { name: category }).click();
  await expect(appBarTitle(page)).toHaveText(category);
  await expect(row(page, folder)).toBeVisible();
}

async function expectReaderAt(page: Page, number: string): Promise<void> {
  await expect(pageNumber(page)).toHaveText(`رقم الصفحة : ${number}`, { timeout: 20_000 });
  // The lookahead refuses a longer number: with number 1, the text "الحديث 12" does not match,
  // since a digit follows.
  await expect(reader(page).locator('.swiper-slide-active')).toContainText(
    new RegExp(`الحديث ${number}(?!\\d)`),
  );
}

/** The reader on the second page of hadiths 11-20. */
async function readerOnPage12(page: Page): Promise<void> {
  await openCategory(page);
  await row(page, folder).click();
  await row(page, folderBook).click();
  await sectionRows(page).filter({ hasText: 'الأحاديث 11 - 20' }).click();
  await expectReaderAt(page, '11');
  await swipe(page, 'next');
  await expectReaderAt(page, '12');
}

test.describe('addresses', () => {
  test('a reload shows the same screen at the same place: reader page, chapter sections, category level', async ({
    page,
  }) => {
    await readerOnPage12(page);
    await page.reload();
    await expectReaderAt(page, '12');

    await openCategory(page);
    await row(page, chapterBook).click();
    await chapterRow(page).click();
    const first = sectionRows(page).first();
    await expect(first).toBeVisible();
    const sectionName = (await first.textContent()) ?? '';
    // The category's list comes late: the restored book must still get its title from it.
    const lateList = '**/Categories/get-sub-cats-by-id**';
    // Holds each matching request for 1.5 seconds and then sends it on unchanged. It has to be
    // registered before the reload that triggers the request.
    await page.route(lateList, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    await expect(bookTitle(page)).toHaveText(chapterBook, { timeout: 30_000 });
    await expect(sectionRows(page).first()).toHaveText(sectionName);
    // The book's chapter list has the same title row, so the hidden chapter row is what shows that
    // the place inside the chapter was kept.
    await expect(chapterRow(page)).toBeHidden();
    await page.unroute(lateList);

    await appBarTitle(page).click();
    await row(page, folder).click();
    await expect(row(page, folderBook)).toBeVisible();
    await page.reload();
    await expect(appBarTitle(page)).toHaveText(category, { timeout: 30_000 });
    await expect(row(page, folderBook)).toBeVisible();
    // The app bar names the category inside the folder too; the missing chapter book, which stands
    // beside the folder, tells the levels apart.
    await expect(row(page, chapterBook)).toHaveCount(0);
  });

  test('a copied reader address opens that page in another browser', async ({ page, browser, baseURL }) => {
    await readerOnPage12(page);
    const address = page.url();
    // A new context shares no cookies or storage with the first, so the address alone has to carry
    // the place.
    const other = await browser.newContext({ viewport: { width: 414, height: 732 }, baseURL });
    try {
      const fresh = await other.newPage();
      await fresh.goto(address);
      await expectReaderAt(fresh, '12');
    } finally {
      await other.close();
    }
  });

  test("the browser's back and forward step one screen at a time", async ({ page }) => {
    await openCategory(page);
    await row(page, chapterBook).click();
    await expect(bookTitle(page)).toHaveText(chapterBook);
    await chapterRow(page).click();
    await expect(sectionRows(page).first()).toBeVisible();
    await sectionRows(page).first().click();
    await expect(pageNumber(page)).toContainText('رقم الصفحة');

    // Listed in the order that going back from the reader meets them. The names are labels; the
    // loops use only the checks.
    const screens: [string, (page: Page) => Promise<void>][] = [
      [
        'chapter',
        async (p) => {
          await expect(bookTitle(p)).toHaveText(chapterBook);
          await expect(sectionRows(p).first()).toBeVisible();
          await expect(chapterRow(p)).toBeHidden();
        },
      ],
      [
        'book',
        async (p) => {
          await expect(bookTitle(p)).toHaveText(chapterBook);
          await expect(chapterRow(p)).toBeVisible();
        },
      ],
      [
        'category',
        async (p) => {
          await expect(appBarTitle(p)).toHaveText(category);
          await expect(bookTitle(p)).toHaveCount(0);
          await expect(row(p, folder)).toBeVisible();
        },
      ],
      [
        'categories',
        async (p) => {
          await expect(appBarTitle(p)).toHaveText('الاقسام');
        },
      ],
      [
        'home',
        async (p) => {
          await expect(top(p).getByRole('button', { name: 'الأقسام' })).toBeVisible();
        },
      ],
    ];
    for (const [, expectScreen] of screens) {
      await page.goBack();
      await expectScreen(page);
    }
    // Home is where the way back ended, so it is dropped and the rest reversed: categories,
    // category, book, chapter. The reader takes one more step.
    for (const [, expectScreen] of screens.slice(0, -1).reverse()) {
      await page.goForward();
      await expectScreen(page);
    }
    await page.goForward();
    await expect(pageNumber(page)).toContainText('رقم الصفحة');
  });
});
