/*
 * Playwright tests for the app menu and the screens that it and home lead to, such as about texts,
 * statistics, the books browser and the login after signing out. openHome and openMenu bring a
 * page to a known state, and the locators then look either in the screen on top or in the open
 * dialog. Some expected values come from the server itself, through api or page.request, and
 * failures are staged by intercepting requests or cutting the network.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The sample library's texts: three about texts and two app pages ("عن التطبيق" with a banner
// image, "طريقة الاستخدام"); "كتب الحديث" holds "رياض الصالحين" and the folder "الأربعينات".
const category = 'كتب الحديث';
const chapterBook = 'رياض الصالحين';

/**
 * Only direct children of the router outlet count, which leaves out an .ion-page that sits
 * elsewhere, such as in a modal. The screen beneath an open menu is therefore still the top one.
 */
const top = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Ionic marks an overlay that is not presented with overlay-hidden. Leaving those out means that a
 * count of 0 stands for no visible menu, whether the dialog was removed or only hidden.
 */
const menuDialog = (page: Page) => page.locator('ion-modal.menu-dialog:not(.overlay-hidden)');
const menuEntries = (page: Page) => menuDialog(page).locator('.menu-entry-title');

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
}

async function openMenu(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'قائمة التطبيق' }).click();
  await expect(menuDialog(page)).toBeVisible();
  await expect(menuEntries(page).last()).toBeVisible();
}

const bottomBar = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label });

/**
 * Asks the server directly, past the app and the page's request interception, so that a screen can
 * be compared with the source of its text. The type is asserted, not checked.
 */
async function api(page: Page, path: string): Promise<Record<string, unknown>> {
  const answer = await page.request.get(`/api/${path}`);
  return (await answer.json()) as Record<string, unknown>;
}

test.describe('the menu', () => {
  test('opens from home, a category screen and the reader, with the entries of each opener', async ({
    page,
  }) => {
    await openHome(page);
    await openMenu(page);
    // Home leaves out the home entry; the server's app pages follow the fixed entries.
    await expect(menuEntries(page)).toHaveText(['البحث المتقدم', 'الارشيف', 'عن التطبيق', 'طريقة الاستخدام']);
    // A tap outside closes it.
    await page.mouse.click(5, 5);
    await expect(menuDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'الأقسام' }).click();
    await top(page).getByRole('button', { name: category }).click();
    await openMenu(page);
    await expect(menuEntries(page).first()).toHaveText('الصفحه الرئيسيه');
    await page.keyboard.press('Escape');
    await expect(menuDialog(page)).toHaveCount(0);

    await top(page).locator('.browse-row').filter({ hasText: chapterBook }).click();
    await top(page).locator('[data-kind="chapter"]').first().click();
    await top(page).locator('[data-kind="section"]').first().click();
    const reader = page.locator('.ion-page[data-route="contentPage"]');
    await expect(reader.locator('.swiper-slide-active')).toContainText(/\S{10,}/);
    await openMenu(page);
    // An array must match in number, order and text. Away from home the list is the same four
    // entries with the home entry put first.
    await expect(menuEntries(page)).toHaveText([
      'الصفحه الرئيسيه',
      'البحث المتقدم',
      'الارشيف',
      'عن التطبيق',
      'طريقة الاستخدام',
    ]);
    // Home from the menu leaves nothing beneath it.
    await menuEntries(page).filter({ hasText: 'الصفحه الرئيسيه' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'homeNewScreen');
    await expect(menuDialog(page)).toHaveCount(0);
    await expect(page.locator('.ion-page[data-route="contentPage"]')).toHaveCount(0);
  });

  test('an app page shows its HTML and picture; coming back shows the menu again', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'عن التطبيق' }).click();
    const about = page.locator('.ion-page[data-route="aboutAppPage"]');
    await expect(about.locator('.about-app-title')).toHaveText('عن التطبيق');
    await expect(about.locator('.about-app-html h3')).toHaveText('عن التطبيق');
    const banner = about.locator('.about-app-html img');
    await expect(banner).toHaveAttribute('alt', 'شعار تجريبي');
    // naturalWidth stays 0 until an image has loaded, and also when loading fails, so a value
    // above 0 shows that the picture really arrived; the element alone would not.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await about.getByRole('button', { name: 'رجوع' }).click();
    await expect(menuDialog(page)).toBeVisible();
  });

  test("an app page's script, handler and javascript: link run nothing", async ({ page }) => {
    await page.route('**/api/app-pages', async (route) => {
      // The genuine answer is fetched and only the first page's details are replaced, so the app
      // gets the fields and the other pages as it expects them.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown>[] };
      // Four places from which HTML can run code: a script element, the error handler of a picture
      // that does not load, a javascript: link and a click handler. Each would write its own word
      // into window.__ran, so the value found names the one that ran.
      body.data[0].details =
        '<h3>صفحة</h3><script>window.__ran = "script"</script>' +
        '<img src="/nothing-here.png" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran=\'link\'">رابط</a><p onclick="window.__ran=\'click\'">نص</p>';
      await route.fulfill({ response: answer, json: body });
    });
    await openHome(page);
    await openMenu(page);
    // Home's menu starts with two fixed entries, at 0 and 1, so 2 is the first app page, the one
    // whose details were replaced.
    await menuEntries(page).nth(2).click();
    const html = page.locator('.ion-page[data-route="aboutAppPage"] .about-app-html');
    await expect(html.locator('h3')).toHaveText('صفحة');
    await html.getByText('رابط').click();
    await html.getByText('نص').click();
    // That nothing happens cannot be awaited, so a short fixed pause gives a late handler time to
    // run before the value is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await html.locator('script, [onerror], [onclick]').count()).toBe(0);
  });
});

test.describe('about screens', () => {
  // Each row gives a route, the title in its app bar and the API path of its text; the loop
  // registers one test for each row.
  for (const [route, title, key] of [
    ['aboutPage', 'عن توريل قرطيل', 'about-agency'],
    ['aboutTovrelPage', 'نبذه عن توريل', 'tovrel-intro'],
    ['referencesPage', 'المصادر والمراجع', 'sources-references'],
  ] as const) {
    test(`${route} shows the server's text`, async ({ page }) => {
      const answer = await api(page, key);
      const details = String((answer.data as Record<string, unknown>).details);
      await page.goto(`/${route}`);
      const screen = page.locator(`.ion-page[data-route="${route}"]`);
      await expect(screen.locator('.app-bar-title')).toHaveText(title);
      // Plain text: the first line of the sample as it stands.
      await expect(screen.locator('.about-text')).toContainText(details.split('\n')[0]);
    });
  }

  test('a failed load shows the error view, and its retry loads the text', async ({ page }) => {
    let fail = true;
    // The handler reads fail on every request, so changing the variable is enough to change the
    // answer. fallback hands the request on to the next handler or the network.
    await page.route('**/api/about-agency', (route) =>
      fail ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await page.goto('/aboutPage');
    const screen = page.locator('.ion-page[data-route="aboutPage"]');
    await expect(screen.getByText('حدث خطا ما !')).toBeVisible({ timeout: 20_000 });
    fail = false;
    await screen.getByRole('button', { name: 'حاول مره اخري' }).click();
    await expect(screen.locator('.about-text')).toContainText('نص تجريبي');
  });
});

test.describe('statistics and the books browser', () => {
  // The counters' own offline path, without a service worker between the page and the network.
  test.use({ serviceWorkers: 'block' });

  test('statistics show the counters of the API, and the last ones offline', async ({ page, context }) => {
    // This answer is an array with the counters in its first element, so it is read here and not
    // through api, which is typed for an object.
    const [counts] = (await (await page.request.get('/api/statistics')).json()) as Record<string, number>[];
    await openHome(page);
    await bottomBar(page, 'الاحصائيات').click();
    const table = top(page).locator('.statistics-table');
    // The label and the number join without a space in the row's text, so 12 books would read "عدد
    // الكتب12".
    await expect(table.locator('tr').nth(0)).toContainText(`عدد الكتب${counts.bookscount}`);
    await expect(table.locator('tr').nth(1)).toContainText(`عدد الصفحات${counts.pagecount}`);

    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await context.setOffline(true);
    await bottomBar(page, 'الاحصائيات').click();
    await expect(top(page).locator('.statistics-table tr').nth(1)).toContainText(String(counts.pagecount));
    await context.setOffline(false);
  });

  test('statistics offline without earlier counters show the error view, whose retry loads them', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Cut after home has loaded and before statistics is opened for the first time. Each test has
    // its own browser context, so counters kept by another test are not there.
    await context.setOffline(true);
    await bottomBar(page, 'الاحصائيات').click();
    await expect(top(page).getByText('حدث خطا ما !')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    await top(page).getByRole('button', { name: 'حاول مره اخري' }).click();
    await expect(top(page).locator('.statistics-table')).toBeVisible();
  });

  test('the books browser unfolds a category and opens a book on its chapters', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'الكتب' }).click();
    const screen = page.locator('.ion-page[data-route="CatesStatics"]');
    const card = screen.locator('.cates-card').filter({ hasText: category });
    await card.locator('.cates-card-header').click();
    await expect(card.locator('.cates-card-header')).toHaveAttribute('aria-expanded', 'true');
    await card.locator('.cates-row').filter({ hasText: chapterBook }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'categoryPage');
    await expect(top(page).locator('[data-kind="chapter"]').first()).toBeVisible();
    // Back from the book shows its category's list, then the browser, unfolded as it was.
    const back = () => top(page).locator('.app-bar').getByRole('button', { name: 'رجوع' }).click();
    await back();
    await back();
    await expect(top(page)).toHaveAttribute('data-route', 'CatesStatics');
    // The tap folds the card only if it came back unfolded; had it come back folded, the rows
    // would appear now and the count of 0 would fail.
    await card.locator('.cates-card-header').click();
    await expect(card.locator('.cates-row')).toHaveCount(0);
  });
});

test.describe('signing out from the menu', () => {
  test('signs out, revokes the session and keeps the downloaded books', async ({ page }) => {
    await page.goto('/signup');
    // The wait begins before the form is sent and is awaited only later; started after the tap, it
    // could miss an answer that had already come.
    const registered = page.waitForResponse((r) => r.url().includes('/api/user-registration'));
    const signup = page.locator('.ion-page[data-route="signup"]');
    await signup.getByPlaceholder('الاسم', { exact: true }).fill('قارئ');
    // The time in base 36 makes a new address for each run, so that registering does not collide
    // with an account left by an earlier one.
    await signup
      .getByPlaceholder('البريد الإلكتروني', { exact: true })
      .fill(`menu${Date.now().toString(36)}@example.com`);
    await signup.getByPlaceholder('كلمة السر', { exact: true }).fill('secret-123');
    await signup.locator('button[type="submit"]').click();
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();
    const { token } = ((await (await registered).json()) as { data: { token: string } }).data;

    // A downloaded book, to be kept.
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await top(page).getByRole('button', { name: category }).click();
    const row = (title: string) => top(page).locator('.browse-row').filter({ hasText: title });
    await row('الأربعينات').click();
    await row('الأربعون النووية').getByTestId('download-button').click();
    await expect(row('الأربعون النووية').getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });
    await openMenu(page);
    await expect(menuEntries(page).last()).toHaveText('تسجيل الخروج');
    await menuEntries(page).filter({ hasText: 'تسجيل الخروج' }).click();
    await expect(menuDialog(page)).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-route', 'login');
    // The server no longer takes the token.
    const answer = await page.request.post('/api/app-logout', {
      headers: { authorization: `Bearer ${token}` },
    });
    // The old token is tried once more from outside the app. Had signing out merely cleared the
    // device, the server would still accept it and not answer 401.
    expect(answer.status()).toBe(401);

    await openHome(page);
    await openMenu(page);
    await expect(menuEntries(page).filter({ hasText: 'تسجيل الخروج' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.locator('.bottom-bar').getByRole('button', { name: 'التحميلات' }).click();
    await expect(top(page).locator('.browse-row').filter({ hasText: 'الأربعون النووية' })).toBeVisible();
  });
});

test.describe('every entry leads somewhere', () => {
  test('each home tile, bottom-bar entry, header icon and menu entry opens a screen', async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so it has to be added before
    // openHome.
    await page.addInitScript(() => {
      // The share sheet of the header: received here instead of the browser's own.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          (window as { __shared?: ShareData }).__shared = data;
        },
      });
    });
    await openHome(page);
    const home = page.locator('.ion-page[data-route="homeNewScreen"]');
    const back = async () => {
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-route', 'homeNewScreen');
    };
    const opens = async (entry: Locator, route: string) => {
      await entry.click();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await back();
    };
    await opens(home.locator('.home-tile', { hasText: 'الأقسام' }), 'mainCategoriesPage');
    await opens(home.locator('.home-tile', { hasText: 'البحث' }), 'searchPage');
    await opens(home.locator('.home-tile', { hasText: 'الكتب' }), 'CatesStatics');
    await opens(bottomBar(page, 'الارشيف'), 'savedPages');
    // Downloads open under the same route as a category's list.
    await opens(bottomBar(page, 'التحميلات'), 'categoryPage');
    await opens(bottomBar(page, 'الاحصائيات'), 'statistics');
    await opens(home.locator('.home-header').getByRole('button', { name: 'بحث' }), 'searchPage');
    await home.locator('.home-header').getByRole('button', { name: 'مشاركة' }).click();
    // The tap only starts the sharing, so the recorded data is polled; a non-empty text is enough
    // to pass.
    await expect
      .poll(() => page.evaluate(() => (window as { __shared?: ShareData }).__shared?.text))
      .toBeTruthy();

    // Going back from an entry's screen shows the menu again, so it is closed here; otherwise the
    // next openMenu would meet a dialog lying over the menu button.
    const menuOpens = async (title: string, route: string) => {
      await openMenu(page);
      await menuEntries(page).filter({ hasText: title }).click();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await page.goBack();
      await expect(menuDialog(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menuDialog(page)).toHaveCount(0);
    };
    await menuOpens('البحث المتقدم', 'searchPage');
    await menuOpens('الارشيف', 'savedPages');
    await menuOpens('عن التطبيق', 'aboutAppPage');
    await menuOpens('طريقة الاستخدام', 'aboutAppPage');
  });
});
