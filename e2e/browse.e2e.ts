/*
 * Playwright tests that walk the catalogue from home through categories, folders, books and
 * chapters to the reader, and check lists, finding, searching, downloading and offline use on the
 * way. The helpers address the screen on top, so one locator serves whichever level is shown, and
 * openCategory is the common start of the tests. Two ways back are driven separately, the arrow in
 * the bar and the system key, because the screens answer them differently when the search panel is
 * open. Failing downloads are staged by holding the book request until a test lets it go.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The sample library: "كتب الحديث" holds the book "رياض الصالحين" (chapters) and the folder
// "الأربعينات" with two books of sections only.
const category = 'كتب الحديث';
const folder = 'الأربعينات';
const folderBook = 'الأربعون النووية';
const chapterBook = 'رياض الصالحين';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
}

/** The screen on top of the router's stack. */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

const appBarTitle = (page: Page) => top(page).locator('.app-bar-title');
const rows = (page: Page) => top(page).locator('.browse-row');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/** The Android back key, as Ionic receives it. */
async function systemBack(page: Page): Promise<void> {
  // The event only starts the app's handling, and the screen may change after evaluate has
  // returned, so the outcome is checked with an expect that retries.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function barBack(page: Page): Promise<void> {
  await top(page).locator('.app-bar').getByRole('button', { name: 'رجوع' }).click();
}

async function openCategory(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await expect(appBarTitle(page)).toHaveText('الاقسام');
  await top(page).getByRole('button', { name: category }).click();
  await expect(appBarTitle(page)).toHaveText(category);
  await expect(row(page, folder)).toBeVisible();
}

/** The book request waits until the returned function is called, then fails. */
async function failBookDetailsWhenReleased(page: Page): Promise<() => void> {
  // The empty function satisfies the type checker until the Promise constructor, which runs its
  // callback at once, puts the real resolve here. By the time release is returned it opens the
  // gate.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route is awaited so that it stands before the caller taps download. Once the gate is open
  // it stays open, and any later request for book details fails without waiting.
  await page.route('**/Categories/getBookDetails/**', async (route) => {
    await held;
    await route.fulfill({ status: 500, body: '' });
  });
  return release;
}

test.describe('browsing the catalogue', () => {
  test('home -> categories -> folder -> book, chapter, section -> reader; back steps up the levels', async ({
    page,
  }) => {
    await openCategory(page);
    await expect(row(page, folder).getByTestId('folder-icon')).toBeVisible();
    await expect(row(page, chapterBook).getByTestId('book-icon')).toBeVisible();

    // folder -> a book of sections only, listed straight away
    await row(page, folder).click();
    await expect(row(page, folderBook)).toBeVisible();
    await row(page, folderBook).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(folderBook);
    await expect(top(page).locator('[data-kind="section"]').first()).toHaveText('الأحاديث 1 - 10');
    await expect(top(page).locator('[data-kind="chapter"]')).toHaveCount(0);

    // back from a book opened from a folder: the folder, then the sub categories
    await barBack(page);
    await expect(row(page, folderBook)).toBeVisible();
    // The title row belongs to an open book, so its absence shows that the folder's own list is
    // back.
    await expect(top(page).getByTestId('book-title-row')).toHaveCount(0);
    await systemBack(page);
    await expect(row(page, folder)).toBeVisible();
    await expect(row(page, chapterBook)).toBeVisible();

    // a book with chapters -> a chapter -> a section -> the reader
    await row(page, chapterBook).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(chapterBook);
    // Kept as a locator, not an element: it is looked up again after the reader has closed, when
    // the chapter list has to show the same row.
    const chapter = top(page).locator('[data-kind="chapter"]').filter({ hasText: 'كتاب الأدب' });
    await chapter.click();
    const section = top(page).locator('[data-kind="section"]').first();
    await expect(section).toBeVisible();
    // Remembered so that the way out of the reader can be checked against the very section that
    // was opened.
    const sectionName = (await section.textContent()) ?? '';
    expect(sectionName).toMatch(/^الأحاديث \d+ - \d+$/);
    await section.click();
    const reader = page.locator('.ion-page[data-route="contentPage"]');
    await expect(reader.getByText('رقم الصفحة : ').first()).toBeVisible();
    // the first hadith of the chapter's first section
    await expect(reader.locator('.swiper-slide-active')).toContainText('دعه فإن الحياء من الإيمان');

    // out of the reader the chapter's sections are there again; then the chapter list, the sub
    // categories, and the screen itself goes
    await systemBack(page);
    await expect(top(page).locator('[data-kind="section"]').filter({ hasText: sectionName })).toBeVisible();
    await systemBack(page);
    await expect(chapter).toBeVisible();
    await barBack(page);
    await expect(row(page, folder)).toBeVisible();
    await barBack(page);
    await expect(appBarTitle(page)).toHaveText('الاقسام');
  });

  test('the title goes back to the sub categories and hides the find bar', async ({ page }) => {
    await openCategory(page);
    await row(page, folder).click();
    await expect(row(page, folderBook)).toBeVisible();
    // The name must be exact because "بحث" is also the beginning of "بحث متقدم", the advanced
    // search button in the same bar.
    await top(page).locator('.app-bar').getByRole('button', { name: 'بحث', exact: true }).click();
    await expect(top(page).getByTestId('list-find-bar')).toBeVisible();
    await appBarTitle(page).click();
    // This book stands beside the folder, not inside it, so seeing it proves the step up.
    await expect(row(page, chapterBook)).toBeVisible();
    await expect(top(page).getByTestId('list-find-bar')).toBeHidden();

    await row(page, chapterBook).click();
    await expect(top(page).locator('[data-kind="chapter"]').first()).toBeVisible();
    await appBarTitle(page).click();
    await expect(row(page, folder)).toBeVisible();
    await expect(top(page).getByTestId('book-title-row')).toHaveCount(0);

    // left from inside a chapter, the next book opened shows its own list, not that chapter
    await row(page, chapterBook).click();
    await top(page).locator('[data-kind="chapter"]').filter({ hasText: 'كتاب الأدب' }).click();
    await expect(top(page).locator('[data-kind="section"]').first()).toBeVisible();
    await appBarTitle(page).click();
    await row(page, folder).click();
    await row(page, folderBook).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(folderBook);
    await expect(top(page).locator('[data-kind="section"]').last()).toHaveText('الأحاديث 41 - 42');
    // The book has 42 hadiths in sections of ten: 1 - 10, 11 - 20, 21 - 30, 31 - 40 and the short
    // 41 - 42, which makes five.
    await expect(top(page).locator('[data-kind="section"]')).toHaveCount(5);
  });

  test('find in a list: counter, arrows that stop at the ends, marks, matches moved first', async ({
    page,
  }) => {
    await openCategory(page);
    await row(page, chapterBook).click();
    await expect(top(page).locator('[data-kind="chapter"]').first()).toBeVisible();
    await top(page).locator('.app-bar').getByRole('button', { name: 'بحث', exact: true }).click();
    const bar = top(page).getByTestId('list-find-bar');
    await expect(bar).toBeVisible();
    const counter = bar.locator('.find-counter');
    await expect(counter).toHaveText('0 / 0');

    // five chapter titles hold a word that begins with "الأ" (typed with hamza, written with or
    // without it); they move to the top, all marked, none current yet
    await bar.getByRole('searchbox').fill('الأ');
    const titles = [
      'كتاب الأدب',
      'كتاب الاعتكاف',
      'كتاب الأذكار',
      'كتاب الأمور المنهي عنها',
      'كتاب الاستغفار',
    ];
    await expect(counter).toHaveText('0 / 5');
    const chapters = top(page).locator('[data-kind="chapter"]');
    for (const [i, title] of titles.entries()) await expect(chapters.nth(i)).toHaveText(title);
    await expect(top(page).locator('[data-hit]')).toHaveCount(5);
    // data-hit holds the colour of the mark, and #FFEB3B is that of the current hit; current()
    // below finds its chapter by the same value.
    await expect(top(page).locator('[data-hit="#FFEB3B"]')).toHaveCount(0);

    // The up arrow carries the name for next and raises the counter, the down arrow the name for
    // previous and lowers it.
    const up = bar.getByRole('button', { name: 'التالي' });
    const down = bar.getByRole('button', { name: 'السابق' });
    const current = () => chapters.filter({ has: page.locator('[data-hit="#FFEB3B"]') });
    // Six presses for five titles: the pairs run from 1 to 5 and then repeat 5 with the last
    // title, so the sixth press must leave counter and mark where they are.
    for (const [n, title] of [...titles.map((t, i) => [i + 1, t] as const), [5, titles[4]] as const]) {
      await up.click();
      await expect(counter).toHaveText(`${n} / 5`);
      await expect(current()).toHaveText(title);
    }
    // Starting at 5, four presses lead down to 1 and the fifth must stay there.
    for (const n of [4, 3, 2, 1, 1]) {
      await down.click();
      await expect(counter).toHaveText(`${n} / 5`);
    }
    await expect(current()).toHaveText('كتاب الأدب');

    // a word in no title: 0 / 0 and the arrows do nothing
    await bar.getByRole('searchbox').fill('لا يوجد مثله');
    await expect(counter).toHaveText('0 / 0');
    await up.click();
    await expect(counter).toHaveText('0 / 0');

    // clearing hides the bar; the order found stays
    await bar.getByRole('button', { name: 'مسح' }).click();
    await expect(bar).toBeHidden();
    // The second place still belongs to the second title of the first find, so neither the
    // fruitless search nor the clearing put the book's own order back.
    await expect(chapters.nth(1)).toHaveText('كتاب الاعتكاف');
    await expect(top(page).locator('[data-hit]')).toHaveCount(0);

    // every chapter holds "كتاب" (also drawn with tatweel): stepping to the last hit, far down, brings
    // it into view; back to the first shows the list from its top
    await top(page).locator('.app-bar').getByRole('button', { name: 'بحث', exact: true }).click();
    await bar.getByRole('searchbox').fill('كتاب');
    await expect(counter).toHaveText('0 / 20');
    // allTextContents reads once without waiting, so the counter is checked first to be sure that
    // the find has run.
    const hits = await chapters.filter({ has: page.locator('[data-hit]') }).allTextContents();
    expect(hits.length).toBeGreaterThan(10);
    // The counter stands at 0, so one press for each title found ends on the last one, given one
    // hit in a title; further presses would stay there.
    for (const _ of hits) await up.click();
    await expect(current()).toHaveText(hits[hits.length - 1]);
    await expect(current()).toBeInViewport();
    const list = top(page).getByTestId('book-page-list');
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // One press more than the way needs: from the last hit, the first is hits.length - 1 steps
    // away, and the extra press has no effect at the end.
    for (const _ of hits) await down.click();
    await expect(current()).toHaveText(hits[0]);
    // Polled because the list may still be scrolling when the mark has already moved.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the advanced search panel: results; the bar steps up past an empty panel, the system back closes it', async ({
    page,
  }) => {
    await openCategory(page);
    await row(page, folder).click();
    await expect(row(page, folderBook)).toBeVisible();
    await top(page).locator('.app-bar').getByRole('button', { name: 'بحث متقدم' }).click();
    const panel = top(page).getByTestId('advanced-search-panel');
    await expect(panel).toBeVisible();

    // nothing submitted: the bar's arrow goes up one level and the panel stays
    await barBack(page);
    await expect(row(page, chapterBook)).toBeVisible();
    await expect(panel).toBeVisible();

    // written without vowels in the sample pages, so the matches in a hit's text can be counted
    await panel.getByRole('searchbox').fill('صلى الله عليه وسلم');
    await panel.getByRole('searchbox').press('Enter');
    const results = top(page).getByTestId('advanced-search-results');
    await expect(results.locator('.search-item').first()).toBeVisible();
    await expect(results.getByTestId('search-item-count').first()).not.toHaveText('0');
    // The results take the place of the category's rows, so the folder is gone while they are
    // shown.
    await expect(row(page, folder)).toHaveCount(0);

    await panel.getByRole('searchbox').fill('كلمة لا توجد في المكتبة');
    await panel.getByRole('searchbox').press('Enter');
    await expect(results.getByText('لا يوجد نتائج بحث')).toBeVisible();

    // After a submitted search the key closes the panel and brings back the sub categories, the
    // level the bar's arrow had reached before the search.
    await systemBack(page);
    await expect(panel).toBeHidden();
    await expect(row(page, folder)).toBeVisible();
    await expect(appBarTitle(page)).toHaveText(category);

    // the panel open, nothing submitted: the system back closes it and stays on the list
    await top(page).locator('.app-bar').getByRole('button', { name: 'بحث متقدم' }).click();
    await expect(panel).toBeVisible();
    await systemBack(page);
    await expect(panel).toBeHidden();
    await expect(appBarTitle(page)).toHaveText(category);
  });

  test('a download shows its ring while it runs, and a failed one is told in a toast', async ({ page }) => {
    await openCategory(page);
    await row(page, folder).click();
    const book = row(page, folderBook);
    const release = await failBookDetailsWhenReleased(page);

    await book.getByTestId('download-button').click();
    // With the answer held back the download cannot end, so the ring can be checked without racing
    // it.
    await expect(book.getByTestId('download-progress')).toBeVisible();
    await expect(book.getByTestId('download-button')).toHaveCount(0);
    // While it runs, the ring takes the place of both the button and the book icon.
    await expect(book.getByTestId('book-icon')).toHaveCount(0);

    release();
    await expect(page.locator('ion-toast').getByText('تعذر تحميل الكتاب، حاول مرة أخرى')).toBeVisible();
    await expect(book.getByTestId('download-progress')).toHaveCount(0);
    await expect(book.getByTestId('download-button')).toBeVisible();
  });

  test('a download told after its screen has gone: the message shows on the screen on top', async ({
    page,
  }) => {
    await openCategory(page);
    await row(page, folder).click();
    const release = await failBookDetailsWhenReleased(page);
    await row(page, folderBook).getByTestId('download-button').click();
    await expect(row(page, folderBook).getByTestId('download-progress')).toBeVisible();

    // Three steps lead out: from the folder to the sub categories, to the categories screen and to
    // home.
    for (let i = 0; i < 3; i++) await systemBack(page);
    await expect(page.locator('[data-route="homeNewScreen"]')).toBeVisible();
    release();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('تعذر تحميل الكتاب، حاول مرة أخرى')).toBeVisible();
    // One failure must give one message, even though the screen that started the download has
    // gone.
    await expect(toast).toHaveCount(1);
  });

  test('a downloaded book is listed offline; the catalogue comes from the caches', async ({
    page,
    context,
  }) => {
    await openCategory(page);
    await row(page, folder).click();
    const book = row(page, folderBook);
    await expect(book.getByTestId('download-button')).toBeVisible();
    await book.getByTestId('download-button').click();
    // The icon is absent while the ring turns, so its return, given up to 20 seconds, marks the
    // end of the download.
    await expect(book.getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });
    await expect(book.getByTestId('download-button')).toHaveCount(0);
    // The neighbouring book keeps its button, so the download stored one book and not the whole
    // folder.
    await expect(row(page, 'الأربعون القدسية').getByTestId('download-button')).toBeVisible();

    // The categories and lists were loaded on the way in while online; from here on the walk can
    // draw only on what was stored then.
    await context.setOffline(true);
    await barBack(page);
    await barBack(page);
    await barBack(page);
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();

    await page.getByRole('button', { name: 'الأقسام' }).click();
    await expect(top(page).getByRole('button', { name: category })).toBeVisible();
    await top(page).getByRole('button', { name: category }).click();
    // offline only what opens without the network: the folder, not the book never downloaded
    await expect(row(page, folder)).toBeVisible();
    await expect(row(page, chapterBook)).toHaveCount(0);
    await row(page, folder).click();
    await expect(row(page, folderBook)).toBeVisible();
    await expect(row(page, 'الأربعون القدسية')).toHaveCount(0);
    await expect(rows(page).getByTestId('download-button')).toHaveCount(0);
    // the stored copy opens without the network
    await row(page, folderBook).click();
    await expect(top(page).locator('[data-kind="section"]').first()).toHaveText('الأحاديث 1 - 10');

    // Four levels this time, because the walk ended inside the book: folder, sub categories,
    // categories, home.
    await barBack(page);
    await barBack(page);
    await barBack(page);
    await barBack(page);
    await page.getByRole('button', { name: 'التحميلات' }).click();
    await expect(appBarTitle(page)).toHaveText('التحميلات');
    await expect(top(page).locator('.app-bar').getByRole('button', { name: 'بحث متقدم' })).toHaveCount(0);
    // The downloads screen lists the book directly, without its folder.
    await expect(row(page, folderBook)).toBeVisible();
    await row(page, folderBook).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(folderBook);
    await expect(top(page).locator('[data-kind="section"]').first()).toHaveText('الأحاديث 1 - 10');
  });
});
