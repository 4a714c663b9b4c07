/*
 * Plays a reader's dealings with an account in a real browser: signing in and registering, keeping
 * favourites, bookmarks and notes, reading offline, and being signed out by the server. The
 * helpers chain up to openReader, which loads the app and walks through the library to an open
 * section; the tests then act on that reader and check the outcome in the archive or back in the
 * reader. Accounts are created on the server the app talks to, so each one gets a fresh address.
 * Locators are looked up anew at each use, which is why the same helper serves whichever screen is
 * on top.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The sample library: the folder "الأربعينات" of "كتب الحديث" holds "الأربعون النووية", a book of five
// sections of hadiths numbered as in the book, one a page.
const category = 'كتب الحديث';
const folder = 'الأربعينات';
const book = 'الأربعون النووية';

/**
 * Earlier screens stay in the document, hidden. If more than one is showing, the last in document
 * order is taken.
 */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const route = (page: Page, name: string) => page.locator(`.ion-page[data-route="${name}"]`);
/**
 * Several readers can be stacked, for example when the archive is opened from one and then opens
 * another; the last is the newest. Unlike top, this also matches a reader that is hidden.
 */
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

/**
 * Loads the app from scratch, so whatever screens were open before are gone. The sections button
 * is the sign that the home screen is ready.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
}

async function openBook(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await top(page).getByRole('button', { name: category }).click();
  // The folder and the book are rows on successive screens. Waiting for each title makes sure the
  // screen that lists it has arrived before the click.
  for (const title of [folder, book]) {
    await expect(row(page, title)).toBeVisible();
    await row(page, title).click();
  }
  await expect(top(page).getByTestId('book-title-row')).toBeVisible();
}

async function openSection(page: Page, section: string): Promise<void> {
  await top(page).locator('[data-kind="section"]').filter({ hasText: section }).click();
  // The slide may be there before its text. A run of ten or more characters without a space is
  // taken as the sign that the content has loaded.
  await expect(activeSlide(page)).toContainText(/\S{10,}/);
}

async function openPanel(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'إظهار لوحة التحكم' }).click();
  await expect(reader(page).locator('.reader-panel.open')).toBeVisible();
}

async function expectPage(page: Page, number: string): Promise<void> {
  // The label and the slide are checked separately, because the number could change while the text
  // of another page is still showing.
  await expect(pageNumber(page)).toHaveText(`رقم الصفحة : ${number}`);
  // The lookahead refuses a further digit: without it, expecting hadith 1 would also accept hadith
  // 12.
  await expect(activeSlide(page)).toContainText(new RegExp(`الحديث ${number}(?!\\d)`));
}

/** The slider moved with the keyboard, as a user moving its knob would. */
async function slideBy(page: Page, steps: number): Promise<void> {
  const slider = reader(page).getByRole('slider', { name: 'الصفحات' });
  await slider.focus();
  // Each press moves one page forward from wherever the reader stands, so the steps are relative:
  // two from hadith 1 give 3, and two more give 5.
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

/**
 * The exact match keeps a hint from also matching a longer one that contains it. Since it looks in
 * the top screen, the same hint finds the field of the sign-in form or of the sign-up form,
 * whichever is open.
 */
const field = (page: Page, hint: string) => top(page).getByPlaceholder(hint, { exact: true });

async function fillSignUp(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'الاسم').fill('قارئ');
  await field(page, 'البريد الإلكتروني').fill(email);
  await field(page, 'كلمة السر').fill(password);
}

/** Registers through the reader's sign-in prompt; lands on the home screen signed in. */
async function registerFromReader(page: Page, email: string, password: string): Promise<void> {
  // Needs an open reader and a signed-out user: once signed in, the heart marks the page as a
  // favourite and no prompt appears.
  await reader(page).getByRole('button', { name: 'المفضلة' }).click();
  await modal(page, 'login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(route(page, 'login')).toBeVisible();
  await top(page).getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(route(page, 'signup')).toBeVisible();
  await fillSignUp(page, email, password);
  await top(page).locator('button[type="submit"]').click();
  // The home screen comes up only after the registration has been accepted, so callers can go on
  // as a signed-in user.
  await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();
}

test.describe('accounts', () => {
  test('the sign-in form checks its fields only when pressed, hides the password, sends nothing while invalid', async ({
    page,
  }) => {
    // Collects sign-in requests from before the first screen loads. The listener sees only what is
    // sent after it is attached, so it has to stay ahead of the steps below.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/app-login')) sent.push(r.url());
    });
    await openReader(page, 'الأحاديث 1 - 10');
    // the note button of the display panel asks to sign in instead of opening the note form
    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    await page.locator('.display-widget').getByRole('button', { name: 'ملاحظة' }).click();
    await expect(modal(page, 'login-dialog')).toContainText('برجاء تسجيل الدخول للمتابعه');
    await expect(modal(page, 'notice-dialog')).toHaveCount(0);
    await modal(page, 'login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(route(page, 'login')).toBeVisible();
    // nothing of the reader is left over the sign-in screen
    await expect(page.locator('.display-widget')).toHaveCount(0);
    await expect(modal(page, 'login-dialog')).toHaveCount(0);
    const login = route(page, 'login');
    const submit = login.locator('button[type="submit"]');

    // leaving a field empty says nothing until the button is pressed
    await field(page, 'البريد الإلكتروني').click();
    await field(page, 'كلمة السر').click();
    await expect(login.locator('.field-error')).toHaveCount(0);
    await submit.click();
    // A list of texts checks number, order and wording together: exactly two messages, the address
    // first.
    await expect(login.locator('.field-error')).toHaveText([
      'برجاء ادخال البريد الإلكتروني',
      'برجاء ادخال كلمة السر',
    ]);

    const email = field(page, 'البريد الإلكتروني');
    const password = field(page, 'كلمة السر');
    // The first address has no dot in its domain; the second begins with a valid address, so a
    // check that does not look at the whole value would let it through.
    for (const [address, message] of [
      ['reader@example', 'البريد الإلكتروني غير صالح'],
      ['reader@example.com trailing', 'البريد الإلكتروني غير صالح'],
    ] as const) {
      await email.fill(address);
      // One character is enough for the form, which leaves the address as the only field to
      // complain about.
      await password.fill('x');
      await submit.click();
      await expect(login.locator('.field-error')).toHaveText([message]);
    }
    // Read after the last refusal is on screen; by then the button has been pressed three times
    // with invalid fields.
    expect(sent).toEqual([]);

    // hidden at first; the eye shows it and hides it again
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'إظهار كلمة السر' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'إخفاء كلمة السر' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('refusals keep the form as typed; signing in lands home with nothing under it', async ({
    page,
    context,
  }) => {
    const email = uniqueEmail();
    // The account is made directly through the API, so the browser stays signed out and the
    // address is already taken when the sign-up form is tried.
    const made = await page.request.post('/api/user-registration', {
      multipart: { email, password: 'secret-123', name: 'قارئ' },
    });
    // The outcome is in the body's success field, where 1 means created. Everything below depends
    // on this account existing.
    expect(((await made.json()) as { success: number }).success).toBe(1);
    // Messages are told apart by their text, because an earlier one may still be on screen when
    // the next appears.
    const bar = (text: string) => page.locator('ion-toast').filter({ hasText: text });

    await openReader(page, 'الأحاديث 1 - 10');
    await reader(page).getByRole('button', { name: 'المفضلة' }).click();
    await modal(page, 'login-dialog').getByRole('button', { name: 'تسجيل الدخول' }).click();
    // Looks up the top screen at each call, so it presses the sign-in button here and the sign-up
    // button further down.
    const submit = () => top(page).locator('button[type="submit"]').click();

    // a wrong password, then no connection: told, and the fields keep what was typed
    await field(page, 'البريد الإلكتروني').fill(email);
    await field(page, 'كلمة السر').fill('wrong-pass');
    await submit();
    await expect(bar('البريد الإلكتروني أو كلمة المرور غير صحيحة')).toBeVisible();
    await context.setOffline(true);
    await submit();
    await expect(bar('لا يوجد اتصال بالإنترنت، تعذر تسجيل الدخول')).toBeVisible();
    // The connection has to be back before the sign-up below, which expects the server's own
    // answer about the taken address.
    await context.setOffline(false);
    await expect(field(page, 'البريد الإلكتروني')).toHaveValue(email);
    await expect(field(page, 'كلمة السر')).toHaveValue('wrong-pass');

    // registering a taken address is refused and keeps the form; its last line goes back
    await top(page).getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await expect(route(page, 'signup')).toBeVisible();
    await fillSignUp(page, email, 'secret-456');
    await submit();
    await expect(bar('البريد الإلكتروني مستخدم من قبل')).toBeVisible();
    await expect(field(page, 'الاسم')).toHaveValue('قارئ');
    await top(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The sign-up screen must be gone from the document, not just covered. The address still in
    // the field then shows that this is the same sign-in form as before.
    await expect(route(page, 'signup')).toHaveCount(0);
    await expect(field(page, 'البريد الإلكتروني')).toHaveValue(email);

    await field(page, 'كلمة السر').fill('secret-123');
    await submit();
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();
    // The count includes hidden screens, so the browsing screens, the reader and the sign-in form
    // would show up here if they had been left underneath. It is read once without retrying, hence
    // the wait for the home screen first.
    expect(await stackDepth(page)).toBe(1);
    // signed in: the heart no longer asks
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await top(page).getByRole('button', { name: category }).click();
    await row(page, folder).click();
    await row(page, book).click();
    await openSection(page, 'الأحاديث 1 - 10');
    // The account is new and has no favourites, so this first press turns the mark on.
    await reader(page).getByRole('button', { name: 'المفضلة' }).click();
    await expect(reader(page).getByRole('button', { name: 'المفضلة' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(modal(page, 'login-dialog')).toHaveCount(0);
  });
});

test.describe('the personal archive', () => {
  test('signed out, the archive lists nothing and asks to sign in for favourites and notes', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'الارشيف' }).click();
    await expect(archive(page)).toBeVisible();
    // The tabs are, in order, bookmarks, favourites and notes; the tests address them as 0, 1 and
    // 2.
    const tabs = archive(page).locator('ion-segment-button');
    await expect(tabs.nth(0)).toHaveClass(/segment-button-checked/);
    // Bookmarks need no account: signed out, this tab reports an empty list, while the other two
    // ask to sign in.
    await expect(archive(page).getByText('لا يوجد')).toBeVisible();
    for (const i of [1, 2]) {
      await tabs.nth(i).click();
      await expect(archive(page).getByText('برجاء تسجيل الدخول للمتابعه')).toBeVisible();
    }
    await archive(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(route(page, 'login')).toBeVisible();
  });

  test('heart, bookmark and note from the reader; the archive lists, finds, deletes and reopens them', async ({
    page,
  }) => {
    // Registration, three kinds of entry and the archive make a long walk, so the limit is set to
    // two minutes for this test alone.
    test.setTimeout(120_000);
    await openReader(page, 'الأحاديث 1 - 10');
    await registerFromReader(page, uniqueEmail(), 'secret-123');

    // back into the reader, signed in, on hadith 3
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await top(page).getByRole('button', { name: category }).click();
    await row(page, folder).click();
    await row(page, book).click();
    await openSection(page, 'الأحاديث 1 - 10');
    await openPanel(page);
    await slideBy(page, 2);
    // Waits for the slide to settle, as the heart and the bookmark below act on the page that is
    // showing.
    await expectPage(page, '3');

    const heart = reader(page).getByRole('button', { name: 'المفضلة' });
    // The button is a toggle. Checking that it is off first proves that the press turned it on.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    const bookmark = reader(page).getByRole('button', { name: 'اشاره مرجعيه' });
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await bookmark.click();
    const bookmarkDialog = modal(page, 'bookmark-dialog');
    await bookmarkDialog.getByPlaceholder('اكتب ...').fill('النية والإخلاص');
    await bookmarkDialog.getByRole('button', { name: 'حفظ الاشاره' }).click();
    await expect(bookmarkDialog.getByTestId('bookmark-subjects')).toHaveText('النية والإخلاص');
    await expect(bookmarkDialog.getByRole('button', { name: 'حذف' })).toBeVisible();
    // Saving leaves the dialog open with the subject listed, so it has to be closed before the
    // reader can be used again.
    await bookmarkDialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(bookmarkDialog).toHaveCount(0);
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');

    // a note on hadith 5
    await slideBy(page, 2);
    // Two steps on from hadith 3. The note gets a page of its own, so that a row opened later
    // shows by its number which entry it came from.
    await expectPage(page, '5');
    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    await page.locator('.display-widget').getByRole('button', { name: 'ملاحظة' }).click();
    const notice = modal(page, 'notice-dialog');
    await notice.getByPlaceholder('عنوان الملاحظه').fill('فائدة في الحديث الخامس');
    await notice.getByPlaceholder('موضوع الملاحظه').fill('نص الفائدة');
    await notice.getByRole('button', { name: 'حفظ' }).click();
    await expect(notice).toHaveCount(0);
    // Saving the note closes its form but not the display panel beneath it, which would still lie
    // over the reader.
    await page.keyboard.press('Escape');
    await expect(page.locator('.display-widget')).toBeHidden();

    // the archive from the reader's menu opens on the favourites tab
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'المفضلات' }).click();
    await expect(archive(page)).toBeVisible();
    const tabs = archive(page).locator('ion-segment-button');
    await expect(tabs.nth(1)).toHaveClass(/segment-button-checked/);
    // Looked up anew at each use, so the same name stands for the rows of whichever tab is
    // selected.
    const rows = archive(page).locator('.archive-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('الأحاديث 1 - 10');
    // The replace takes the category out again, so the text looked for is "- ", the book's title,
    // "- " and the page number 3.
    await expect(rows.first()).toContainText(`${category}- ${book}- 3`.replace(category, ''));

    await tabs.nth(0).click();
    // Every tab holds one row here, so the count alone would also pass on the previous tab's list;
    // the text on the next line shows that the list has changed.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('النية والإخلاص');
    await rows.first().getByRole('button', { name: 'الاشارات المرجعيه للصفحة' }).click();
    await expect(modal(page, 'archive-dialog').getByTestId('archive-subjects')).toHaveText('النية والإخلاص');
    await modal(page, 'archive-dialog').getByRole('button', { name: 'إغلاق' }).click();

    await tabs.nth(2).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('فائدة في الحديث الخامس');
    await rows.first().getByRole('button', { name: 'نص الملاحظة' }).click();
    await expect(modal(page, 'archive-dialog')).toContainText('نص الفائدة');
    await modal(page, 'archive-dialog').getByRole('button', { name: 'إغلاق' }).click();

    // the find bar marks the word in the title and counts it
    await archive(page).locator('.archive-bar').getByRole('button', { name: 'بحث' }).click();
    const findBar = archive(page).getByTestId('archive-find-bar');
    await expect(findBar).toHaveClass(/open/);
    await findBar.locator('input').fill('الحديث');
    // The first number is the current match and the second the total: the word occurs once, but no
    // match is current until the next button is pressed, which gives 1 / 1.
    await expect(findBar.locator('.find-counter')).toHaveText('0 / 1');
    await expect(rows.first().locator('[data-hit]')).toHaveText('الحديث');
    await findBar.getByRole('button', { name: 'التالي' }).click();
    await expect(findBar.locator('.find-counter')).toHaveText('1 / 1');
    // a change of tab clears the marks, the word stays in the field
    await tabs.nth(1).click();
    await expect(findBar.locator('.find-counter')).toHaveText('0 / 0');
    await expect(findBar.locator('input')).toHaveValue('الحديث');
    await expect(archive(page).locator('[data-hit]')).toHaveCount(0);

    // a tap opens the reader on that page
    await tabs.nth(2).click();
    await rows.first().locator('.archive-open').click();
    await expectPage(page, '5');
    await page.goBack();
    await expect(archive(page)).toBeVisible();

    // deleting the favourite removes it here and in the reader
    await tabs.nth(1).click();
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    // The row's button and the one that confirms have the same name, so the second press is
    // limited to the alert.
    await page.locator('ion-alert').getByRole('button', { name: 'حذف' }).click();
    await expect(archive(page).getByText('لا يوجد')).toBeVisible();
    await tabs.nth(0).click();
    // The bookmark on hadith 3 outlives the deleted favourite and leads back to the page whose
    // heart is to be checked.
    await rows.first().locator('.archive-open').click();
    await expectPage(page, '3');
    await expect(reader(page).getByRole('button', { name: 'المفضلة' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

test.describe('offline pages and ended sessions', () => {
  test('a page saved offline from a downloaded book is listed and opens offline; a refused token signs out and keeps it', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openReader(page, 'الأحاديث 1 - 10');
    // The wait starts before the registration and is awaited after it; started later, it could
    // miss the response.
    const registered = page.waitForResponse((r) => r.url().includes('/api/user-registration'));
    const email = uniqueEmail();
    await registerFromReader(page, email, 'secret-123');
    // This token is kept so that the session can be ended from outside the app further down.
    const { token } = ((await (await registered).json()) as { data: { token: string } }).data;

    // download the book, then read it without a connection
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await top(page).getByRole('button', { name: category }).click();
    await row(page, folder).click();
    const entry = row(page, book);
    await entry.getByTestId('download-button').click();
    // The book icon appears when the download has finished. Cutting the connection before that
    // would leave nothing to read offline.
    await expect(entry.getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    await entry.click();
    await openSection(page, 'الأحاديث 11 - 20');
    await openPanel(page);
    await slideBy(page, 1);
    // The section starts at hadith 11, so one step gives 12.
    await expectPage(page, '12');
    await reader(page).getByRole('button', { name: 'اشاره مرجعيه' }).click();
    const dialog = modal(page, 'bookmark-dialog');
    await dialog.getByPlaceholder('اكتب ...').fill('بلا اتصال');
    await dialog.getByRole('button', { name: 'حفظ الاشاره' }).click();
    // The subject is listed although the connection is off, so saving a bookmark does not wait for
    // the server.
    await expect(dialog.getByTestId('bookmark-subjects')).toHaveText('بلا اتصال');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);

    // the archive lists it and opens it from the device
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'الاشارات المرجعيه' }).click();
    const rows = archive(page).locator('.archive-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('الأحاديث 11 - 20');
    await expect(rows.first()).toContainText('بلا اتصال');
    await rows.first().locator('.archive-open').click();
    // This is a second reader, opened over the archive, and its own panel starts closed.
    await openPanel(page);
    await expectPage(page, '12');

    // signed out on another device: the server no longer takes this token
    await context.setOffline(false);
    // Ends the session with a request of its own. The app is not told and still believes it is
    // signed in.
    const revoked = await page.request.post('/api/app-logout', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(revoked.ok()).toBe(true);
    const heart = reader(page).getByRole('button', { name: 'المفضلة' });
    await heart.click();
    const bar = page.locator('ion-toast').filter({ hasText: 'انتهت جلستك' });
    await expect(bar).toBeVisible();
    // The refused favourite must not stay marked on the page.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // signed out here: the heart asks to sign in
    await heart.click();
    await expect(modal(page, 'login-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal(page, 'login-dialog')).toHaveCount(0);

    // nothing on the device is lost
    await page.goBack();
    // The bookmark was made while signed in and is still listed after the sign-out.
    await expect(archive(page).locator('.archive-row')).toHaveCount(1);

    // the message offers to sign in; signing in lands home with nothing under it
    await bar.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(route(page, 'login')).toBeVisible();
    // nothing left over it hides the screen from assistive technology
    await expect(route(page, 'login').getByRole('button', { name: 'إظهار كلمة السر' })).toBeVisible();
    await field(page, 'البريد الإلكتروني').fill(email);
    await field(page, 'كلمة السر').fill('secret-123');
    await top(page).locator('button[type="submit"]').click();
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
    await page.getByRole('button', { name: 'الارشيف' }).click();
    // Signing in to the same account again neither loses the offline bookmark nor lists it twice.
    await expect(archive(page).locator('.archive-row')).toHaveCount(1);
  });
});
