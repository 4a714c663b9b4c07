import { expect, type Page, test } from '@playwright/test';
import { activeSlide, openModal, openReader, reader } from './readerSteps';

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
    await expect(activeSlide(page)).toContainText('إنما الأعمال بالنيات');
    await page.keyboard.press('Escape');

    // typed with its tashkeel, found in the bare text: each mark is the whole bare word
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث في الصفحه' }).click();
    await reader(page).locator('.reader-find').getByRole('searchbox').fill('هِجْرَتُهُ');
    const marks = activeSlide(page).locator('[data-hit]');
    await expect(marks.first()).toBeVisible();
    const texts = await marks.allTextContents();
    expect(texts.length).toBeGreaterThan(1);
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
