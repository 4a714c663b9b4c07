/*
 * Drives the reader through two settings that must outlive a page load: the switch that hides
 * tashkeel, and the last page read. Both tests reach the reader through the shared steps, change
 * something there, load the app again and check what was kept. Playwright gives each test a fresh
 * browser context, so neither sees the other's stored state.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  activeSlide,
  book,
  expectPage,
  openModal,
  openPanel,
  openReader,
  reader,
  slideBy,
} from './readerSteps';

/**
 * Matches a single mark: U+064B to U+0652 or U+0670. The negated checks therefore demand a slide
 * without even one.
 */
const tashkeel = /[\u064B-\u0652\u0670]/;

async function openDisplay(page: Page) {
  await reader(page).getByRole('button', { name: 'الضبط' }).click();
  await expect(openModal(page, 'display-sheet')).toBeVisible();
  return openModal(page, 'display-sheet').getByRole('switch', { name: 'بدون تشكيل' });
}

test.describe('reading without tashkeel', () => {
  test('the switch hides the marks of the page, find marks stay on their words, a reload keeps it', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 1 - 10');
    await expect(activeSlide(page)).toContainText(tashkeel);
    const toggle = await openDisplay(page);
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    // the open page changes at once, behind the panel
    await expect(activeSlide(page)).not.toContainText(tashkeel);
    // An empty slide would also pass the check above; this phrase shows the bare text is there.
    await expect(activeSlide(page)).toContainText('إنما الأعمال بالنيات');
    await page.keyboard.press('Escape');

    // typed with its tashkeel, found in the bare text: each mark is the whole bare word
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث في الصفحه' }).click();
    await reader(page).locator('.reader-find').getByRole('searchbox').fill('هِجْرَتُهُ');
    const marks = activeSlide(page).locator('[data-hit]');
    await expect(marks.first()).toBeVisible();
    const texts = await marks.allTextContents();
    // The loop below would pass on an empty list, so several hits are required first.
    expect(texts.length).toBeGreaterThan(1);
    // The anchors reject a mark that covers part of a word or more than it; only the prefix ف may
    // precede.
    for (const t of texts) expect(t).toMatch(/^(ف?هجرته)$/);
    await expect(activeSlide(page)).not.toContainText(tashkeel);

    await page.reload();
    await openReader(page, 'الأحاديث 1 - 10');
    await expect(activeSlide(page)).toContainText('إنما الأعمال بالنيات');
    await expect(activeSlide(page)).not.toContainText(tashkeel);
    const kept = await openDisplay(page);
    await expect(kept).toBeChecked();
    await kept.click();
    await expect(activeSlide(page)).toContainText(tashkeel);
  });
});

test.describe('continue reading', () => {
  test('after reading a page, a restart offers "متابعة القراءة" with the book and page, and it opens that page', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
    // A count of 0 passes at once, so the wait for the home screen must come first.
    await expect(page.getByRole('button', { name: /متابعة القراءة/ })).toHaveCount(0);

    await openReader(page, 'الأحاديث 11 - 20');
    // The section starts at 11, so three steps reach 14.
    await slideBy(page, 3);
    await expectPage(page, '14');

    await page.goto('/');
    const offer = page.getByRole('button', { name: /متابعة القراءة/ });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await expect(offer).toContainText(`${book} - صفحة 14`);
    await offer.click();
    await expectPage(page, '14');
    // the pages on either side are the book's own
    await openPanel(page);
    await slideBy(page, 1);
    await expectPage(page, '15');
  });
});
