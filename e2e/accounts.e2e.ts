import { expect, type Locator, type Page, test } from '@playwright/test';

// The sample library: the folder "الأربعينات" of "كتب الحديث" holds "الأربعون النووية", a book of five
// sections of hadiths numbered as in the book, one a page.
const category = 'كتب الحديث';
const folder = 'الأربعينات';
const book = 'الأربعون النووية';

const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const route = (page: Page, name: string) => page.locator(`.ion-page[data-route="${name}"]`);
const reader = (page: Page) => route(page, 'contentPage').last();
const activeSlide = (page: Page) => reader(page).locator('.swiper-slide-active');
const pageNumber = (page: Page) => reader(page).locator('.reader-page-number');
const archive = (page: Page) => route(page, 'savedPages').last();
const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });
/** The modal that is open (closed ones stay in the page, hidden). */
const modal = (page: Page, className: string) => page.locator(`ion-modal.${className}:not(.overlay-hidden)`);

let emailCount = 0;
function uniqueEmail(): string {
  emailCount++;
  return `reader${Date.now().toString(36)}${emailCount}@example.com`;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
}

async function openBook(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await top(page).getByRole('button', { name: category }).click();
  for (const title of [folder, book]) {
    await expect(row(page, title)).toBeVisible();
    await row(page, title).click();
  }
  await expect(top(page).getByTestId('book-title-row')).toBeVisible();
}

async function openSection(page: Page, section: string): Promise<void> {
  await top(page).locator('[data-kind="section"]').filter({ hasText: section }).click();
  await expect(activeSlide(page)).toContainText(/\S{10,}/);
}

async function openPanel(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'إظهار لوحة التحكم' }).click();
  await expect(reader(page).locator('.reader-panel.open')).toBeVisible();
}

async function expectPage(page: Page, number: string): Promise<void> {
  await expect(pageNumber(page)).toHaveText(`رقم الصفحة : ${number}`);
  await expect(activeSlide(page)).toContainText(new RegExp(`الحديث ${number}(?!\\d)`));
}

/** The slider moved with the keyboard, as a user moving its knob would. */
async function slideBy(page: Page, steps: number): Promise<void> {
  const slider = reader(page).getByRole('slider', { name: 'الصفحات' });
  await slider.focus();
  for (let i = 0; i < steps; i++) await slider.press('ArrowRight');
}

/** Opens the reader on a section of the book, with its bottom panel shown. */
async function openReader(page: Page, section: string): Promise<void> {
  await openBook(page);
  await openSection(page, section);
  await openPanel(page);
}

/** How many screens lie under the one on top. */
const stackDepth = (page: Page) => page.locator('ion-router-outlet > .ion-page').count();

const field = (page: Page, hint: string) => top(page).getByPlaceholder(hint, { exact: true });

async function fillSignUp(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'الاسم').fill('قارئ');
  await field(page, 'البريد الإلكتروني').fill(email);
  await field(page, 'كلمة السر').fill(password);
}

/** Registers through the reader's sign-in prompt; lands on the home screen signed in. */
async function registerFromReader(page: Page, email: string, password: string): Promise<void> {
  await reader(page).getByRole('button', { name: 'المفضلة' }).click();
  await modal(page, 'login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(route(page, 'login')).toBeVisible();
  await top(page).getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(route(page, 'signup')).toBeVisible();
  await fillSignUp(page, email, password);
  await top(page).locator('button[type="submit"]').click();
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();
}

test.describe('accounts', () => {
  test('the sign-in form checks its fields only when pressed, hides the password, sends nothing while invalid', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/app-login')) sent.push(r.url());
    });
    await openReader(page, 'الأحاديث 1 - 10');
    await reader(page).getByRole('button', { name: 'المفضلة' }).click();
    await expect(modal(page, 'login-dialog')).toContainText('برجاء تسجيل الدخول للمتابعه');
    await modal(page, 'login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(route(page, 'login')).toBeVisible();
    const login = route(page, 'login');
    const submit = login.locator('button[type="submit"]');

    await submit.click();
    await expect(login.locator('.field-error')).toHaveText(['برجاء ادخال البريد الإلكتروني', 'برجاء ادخال كلمة السر']);

    const email = field(page, 'البريد الإلكتروني');
    const password = field(page, 'كلمة السر');
    for (const [address, message] of [
      ['reader@example', 'البريد الإلكتروني غير صالح'],
      ['reader@example.com trailing', 'البريد الإلكتروني غير صالح'],
    ] as const) {
      await email.fill(address);
      await password.fill('x');
      await submit.click();
      await expect(login.locator('.field-error')).toHaveText([message]);
    }
    expect(sent).toEqual([]);

    // hidden at first; the eye shows it and hides it again
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'إظهار كلمة السر' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'إخفاء كلمة السر' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('register from the reader, then sign in again: home with nothing under it', async ({ page }) => {
    const email = uniqueEmail();
    await openReader(page, 'الأحاديث 1 - 10');
    await registerFromReader(page, email, 'secret-123');
    expect(await stackDepth(page)).toBe(1);
  });
});
