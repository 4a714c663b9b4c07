/*
 * Playwright tests for the app's frame: the splash giving way to home, the language and direction
 * of the document, home's tiles and bottom bar, and what a back press does. Screens are recognised
 * by their data-route attribute, and waitForHome is the gate that tests pass before they press the
 * back key or tap a tile. pressBackKey stands for the Android key: on home the press asks for a
 * second one before the app is left, on a pushed screen it closes that screen.
 */
import { expect, type Page, test } from '@playwright/test';

const exitMessage = 'اضغط على زر الرجوع مرة أخرى للخروج';

/** What the Android back key sends into the page (Capacitor forwards it as this document event). */
async function pressBackKey(page: Page): Promise<void> {
  // Dispatched after evaluate returns: the press may leave the page.
  await page.evaluate(() => {
    // A navigation while evaluate is still running would destroy its page context and make the
    // call throw; the zero delay lets it finish first.
    setTimeout(() => document.dispatchEvent(new Event('backbutton')), 0);
  });
}

async function waitForHome(page: Page): Promise<void> {
  await expect(page.locator('[data-route="homeNewScreen"]')).toBeVisible({ timeout: 20_000 });
}

test.describe('start-up', () => {
  test('the splash plays and gives way to the home screen by itself', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="splashPage"] video')).toBeAttached();
    await waitForHome(page);
    // The splash is gone from the stack, not merely hidden behind home.
    await expect(page.locator('[data-route="splashPage"]')).toHaveCount(0);
  });

  test('the document is Arabic and right to left, whatever the browser language', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto('/');
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      direction: getComputedStyle(document.body).direction,
    }));
    // The computed direction is compared as well as the attribute, because a style sheet could
    // override dir.
    expect(root).toEqual({ lang: 'ar', dir: 'rtl', direction: 'rtl' });
    await context.close();
  });

  test('an unknown route name shows the splash, which then goes home', async ({ page }) => {
    await page.goto('/noSuchPage');
    await expect(page.locator('[data-route="splashPage"]')).toBeVisible();
    await waitForHome(page);
  });

  test('a name differing only in case is unknown too', async ({ page }) => {
    // The books browser has the route name CatesStatics, so this address differs only in its first
    // letter.
    await page.goto('/catesStatics');
    await expect(page.locator('[data-route="splashPage"]')).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('shows the three tiles and the bottom bar with their labels, tiles in reading order', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForHome(page);
    const home = page.locator('[data-route="homeNewScreen"]');
    for (const label of ['الأقسام', 'البحث', 'الكتب']) {
      await expect(home.locator('.home-tile', { hasText: label })).toBeVisible();
    }
    const bar = home.locator('.bottom-bar');
    for (const label of ['الارشيف', 'التحميلات', 'الاحصائيات']) {
      await expect(bar.getByRole('button', { name: label })).toBeVisible();
    }
    // Right to left: the first tile of the row stands at the right-hand edge.
    const first = await home.locator('.home-tile', { hasText: 'الأقسام' }).boundingBox();
    const second = await home.locator('.home-tile', { hasText: 'البحث' }).boundingBox();
    // x counts from the left edge of the window, so the larger value lies further right. Both
    // boxes exist because the tiles were found visible above.
    expect(first!.x).toBeGreaterThan(second!.x);
  });

  test('a back press shows the exit message and keeps the app open', async ({ page }) => {
    await page.goto('/');
    await waitForHome(page);
    // A press within two seconds of the screen appearing would leave at once.
    await page.waitForTimeout(2200);
    await pressBackKey(page);
    await expect(page.locator('ion-toast')).toContainText(exitMessage);
    await expect(page.locator('[data-route="homeNewScreen"]')).toBeVisible();
  });
});

test.describe('leaving and fallbacks', () => {
  test('a second back press within two seconds leaves the app', async ({ page }) => {
    // The blank page comes before the app in the tab's history, so that leaving the app has a page
    // to arrive at, which the last check looks for.
    await page.goto('about:blank');
    await page.goto('/');
    await waitForHome(page);
    await page.waitForTimeout(2200);
    await pressBackKey(page);
    await expect(page.locator('ion-toast')).toContainText(exitMessage);
    await pressBackKey(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a clip that cannot load does not keep the app on the splash', async ({ page }) => {
    // The block must be in place before the page asks for the clip. Without a clip there is no
    // playback that could reach its end, so the splash has to give way in another manner.
    await page.route('**/assets/splash.mp4', (route) => route.abort());
    await page.goto('/');
    await waitForHome(page);
  });
});

test.describe('navigation', () => {
  test('a pushed screen closes with the back key and with the browser back, home stays beneath', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForHome(page);
    const home = page.locator('[data-route="homeNewScreen"]');
    const categories = page.locator('[data-route="mainCategoriesPage"]');

    await home.locator('.home-tile', { hasText: 'الأقسام' }).click();
    await expect(categories).toBeVisible();
    await pressBackKey(page);
    await expect(categories).toHaveCount(0);
    await expect(home).toBeVisible();
    // No exit message may show here: the press is used up by closing the pushed screen and does
    // not count as one on home.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await home.locator('.home-tile', { hasText: 'الأقسام' }).click();
    await expect(categories).toBeVisible();
    await page.goBack();
    await expect(categories).toHaveCount(0);
    await expect(home).toBeVisible();
  });
});
