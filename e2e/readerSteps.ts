import { expect, type Locator, type Page } from '@playwright/test';

// The sample library: the folder "الأربعينات" of "كتب الحديث" holds "الأربعون النووية", a book of five
// sections (hadiths 1-10, 11-20, 21-30, 31-40, 41-42, one hadith a page, numbered as in the book).
// "نماذج تجريبية" holds "كتاب الاختبار": page 1 shows formatting and a link, page 2 carries a
// script, an image with an onerror handler and a javascript: link.
export const category = 'كتب الحديث';
export const folder = 'الأربعينات';
export const book = 'الأربعون النووية';

export const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });
const readerPage = '.ion-page[data-route="contentPage"]';
export const reader = (page: Page) => page.locator(readerPage);
export const activeSlide = (page: Page) => reader(page).locator('.swiper-slide-active');
export const pageNumber = (page: Page) => reader(page).locator('.reader-page-number');
export const slider = (page: Page) => reader(page).getByRole('slider', { name: 'الصفحات' });
/** The modal that is open (closed ones stay in the page, hidden). */
export const openModal = (page: Page, className: string) =>
  page.locator(`ion-modal.${className}:not(.overlay-hidden)`);
/** The explanation dialog that is open. */
export const explanation = (page: Page) => openModal(page, 'explanation-dialog');

export async function openList(page: Page, categoryName: string, path: string[]): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await top(page).getByRole('button', { name: categoryName }).click();
  for (const title of path) {
    await expect(row(page, title)).toBeVisible();
    await row(page, title).click();
  }
}

export async function openBook(page: Page, categoryName: string, path: string[]): Promise<void> {
  await openList(page, categoryName, path);
  await expect(top(page).getByTestId('book-title-row')).toBeVisible();
}

export async function openSection(page: Page, section: string): Promise<void> {
  await top(page).locator('[data-kind="section"]').filter({ hasText: section }).click();
  await expect(activeSlide(page)).toContainText(/\S{10,}/);
}

export async function openPanel(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'إظهار لوحة التحكم' }).click();
  await expect(reader(page).locator('.reader-panel.open')).toBeVisible();
}

/** Opens the reader on a section of the book of sections, with its bottom panel shown. */
export async function openReader(page: Page, section: string): Promise<void> {
  await openBook(page, category, [folder, book]);
  await openSection(page, section);
  await openPanel(page);
}

/** The device's back key, as the platform reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function expectPage(page: Page, number: string): Promise<void> {
  await expect(pageNumber(page)).toHaveText(`رقم الصفحة : ${number}`);
  await expect(activeSlide(page)).toContainText(new RegExp(`الحديث ${number}(?!\\d)`));
}

/** Steps the slider with the keyboard, as a user moving its knob would. */
export async function slideBy(page: Page, steps: number): Promise<void> {
  await slider(page).focus();
  for (let i = 0; i < Math.abs(steps); i++) await slider(page).press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/**
 * A finger drag across the page; in right-to-left reading the next page comes from the left.
 * `midway` runs with the finger halfway, still on the page.
 */
export async function swipe(
  page: Page,
  to: 'next' | 'previous',
  midway?: () => Promise<void>,
): Promise<void> {
  const view = page.locator(`${readerPage}:not(.ion-page-hidden) .reader-swiper`);
  // A reader still sliding in moves under the finger, or starts off the screen: wait till it stands.
  await view.click({ trial: true });
  const box = await view.boundingBox();
  if (!box) throw new Error('no page view');
  const y = box.y + box.height / 2;
  const [from, until] = to === 'next' ? [0.15, 0.85] : [0.85, 0.15];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + box.width * (from + ((until - from) * i) / 8), y);
    if (i === 4) await midway?.();
  }
  await page.mouse.up();
}
