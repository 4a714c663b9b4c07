/*
 * Drives the reader's controls through the real interface: sharing a page as text or picture, the
 * back key, the menu's search entry and the reader's behaviour without a network. The sharing
 * tests first replace the browser's share functions, either with a recorder or with nothing, and
 * must do so before the reader is loaded. What the recorder keeps stays in the page; lastShared
 * brings it to the test, and pictureFacts sends picture bytes back into the page to be decoded and
 * measured. The navigation steps and screen locators come from readerSteps.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  activeSlide,
  book,
  category,
  explanation,
  folder,
  openBook,
  openModal,
  openPanel,
  openReader,
  pageNumber,
  pressBack,
  reader,
  top,
} from './readerSteps';

/**
 * One call of the share function as the recorder keeps it. File contents are held as plain
 * numbers, which pass easily between the page and the test.
 */
interface Shared {
  text?: string;
  files?: { name: string; type: string; bytes: number[] }[];
}

/** A share sheet that takes texts and files and keeps what it was given. */
async function stubShareSheet(page: Page): Promise<void> {
  // The script runs before the page's own scripts on each load, so this has to be called before
  // the reader is opened. It also means that a reload starts with an empty list.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // share and canShare belong to the Navigator prototype; defining them on the navigator object
    // itself hides the browser's versions.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The files are read before the call is recorded, so an entry in the list is complete, and
      // the app's share promise resolves only after that.
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: [...new Uint8Array(await f.arrayBuffer())],
          })),
        );
        // A text share keeps files undefined instead of an empty list, so `files?.[0]` in the
        // tests gives undefined.
        shared.push({ text: data.text, files: data.files ? files : undefined });
      },
    });
  });
}

const sharedItems = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

/**
 * `count` is the total number of shares since the page loaded, not an index: for the second share
 * pass 2, and the entry at index 1 is returned. The poll wants the exact number, so an unexpected
 * extra share fails too.
 */
async function lastShared(page: Page, count: number): Promise<Shared> {
  await expect.poll(async () => (await sharedItems(page)).length, { timeout: 20_000 }).toBe(count);
  return (await sharedItems(page))[count - 1];
}

/**
 * The locator is looked up again at each use, so the same expression serves to find the bar and to
 * check that it has gone.
 */
const shareBar = (page: Page) => openModal(page, 'share-sheet');

async function openSharing(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'مشاركة' }).click();
  await expect(shareBar(page).locator('.share-bar')).toBeVisible();
}

/**
 * Measurements of one picture, taken in bitmap pixels. The two ink values are fractions from 0 to
 * 1 of their band, so they do not depend on the picture's width.
 */
interface PictureFacts {
  width: number;
  height: number;
  /** Share of pixels that are not white: under the logo's place (8-68) and in the text (80-160). */
  inkTop: number;
  inkText: number;
  /** A fingerprint of the text band, to tell two pictures apart. */
  textSum: number;
}

/** Decodes the PNG in the page and measures what is drawn on it. */
function pictureFacts(page: Page, bytes: number[]): Promise<PictureFacts> {
  // Decoding happens in the page because the browser has a PNG decoder at hand. Bytes that are not
  // a valid image make createImageBitmap reject, and the test fails there.
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    // Takes the full width from row y0 up to but not including y1, so band(80, 160) covers 80
    // rows. The rows are not multiplied by the device's pixel ratio.
    const band = (y0: number, y1: number) => {
      const { data: px } = ctx.getImageData(0, y0, bitmap.width, y1 - y0);
      let ink = 0;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) {
        // A pixel counts as drawn when one of its channels is below 245, which leaves near-white
        // as white. Alpha is not looked at.
        const dark = px[i] < 245 || px[i + 1] < 245 || px[i + 2] < 245;
        if (dark) ink++;
        // Each pixel is folded into the running value, so order matters as well as colour: one
        // white pixel gives 255 + 1785 + 3315 = 5355, and a second gives 5355 * 31 + 5355 =
        // 171360. The remainder keeps the numbers small enough to stay exact.
        sum = (sum * 31 + px[i] + px[i + 1] * 7 + px[i + 2] * 13) % 1_000_000_007;
      }
      return { ink: ink / (px.length / 4), sum };
    };
    const text = band(80, 160);
    return {
      width: bitmap.width,
      height: bitmap.height,
      inkTop: band(8, 68).ink,
      inkText: text.ink,
      textSum: text.sum,
    };
  }, bytes);
}

/**
 * The eight bytes that a PNG file begins with; they are compared because a file's name and type
 * are merely labels given by the app.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

test.describe('sharing a page', () => {
  test('as text: the page text, a line break and its source line reach the share sheet', async ({ page }) => {
    await stubShareSheet(page);
    await openReader(page, 'الأحاديث 1 - 10');
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'مشاركة نص' }).click();
    const { text } = await lastShared(page, 1);
    // Whitespace is removed here and from the shared text below, because the line breaks of
    // innerText follow the page's layout and need not match those in the shared text.
    const shown = (await activeSlide(page).locator('.page-html').innerText()).replace(/\s+/g, '');
    // Without the m flag `$` means the end of the whole text, so the source line must come last.
    // The "فصل" part is optional.
    expect(text).toMatch(/ \nمن كتاب الأربعون النووية( - فصل .+)? - باب الأحاديث 1 - 10$/);
    // Cuts at the last source line, so the same words inside the page text would not end the body
    // early.
    const body = (text ?? '').slice(0, (text ?? '').lastIndexOf(' \nمن كتاب'));
    expect(body.replace(/\s+/g, '')).toBe(shown);
    // the bar stays open for another choice
    await expect(shareBar(page).locator('.share-bar')).toBeVisible();
  });

  test('as a picture: a real PNG of the box, drawn, named by microseconds, in the chosen face', async ({
    page,
  }) => {
    await stubShareSheet(page);
    await openReader(page, 'الأحاديث 1 - 10');
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'مشاركة صورة' }).click();
    const first = (await lastShared(page, 1)).files?.[0];
    expect(first?.type).toBe('image/png');
    // A time in milliseconds now has 13 digits; three more for microseconds make 16.
    expect(first?.name).toMatch(/^\d{16}\.png$/);
    expect(first?.bytes.slice(0, 8)).toEqual(pngSignature);
    const facts = await pictureFacts(page, first?.bytes ?? []);
    // The picture is drawn at the device's pixel density: with a ratio of 2 the 414 by 500 box
    // becomes 828 by 1000 pixels.
    const scale = await page.evaluate(() => window.devicePixelRatio);
    expect(facts.width).toBe(414 * scale);
    expect(facts.height).toBe(500 * scale);
    // the logo at the top and the text below it are drawn
    expect(facts.inkTop).toBeGreaterThan(0.005);
    // At a ratio of 1 the text band has 414 * 80 = 33120 pixels, so more than 331 of them must be
    // drawn. A blank picture fails here.
    expect(facts.inkText).toBeGreaterThan(0.01);

    // another picture: another name; in another face, other pixels (the face travels with it)
    await shareBar(page).getByRole('button', { name: 'مشاركة صورة' }).click();
    // The list keeps growing within the page, so the count rises from 1 to 2 and later to 3 for
    // the picture in the other face.
    const again = (await lastShared(page, 2)).files?.[0];
    expect(again?.name).not.toBe(first?.name);
    await page.keyboard.press('Escape');
    // The bar has to be gone before the next step, since the settings button lies on the reader
    // beneath it.
    await expect(shareBar(page)).toHaveCount(0);
    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    await page.locator('.display-widget').getByRole('button', { name: 'خط Tahoma' }).click();
    await page.keyboard.press('Escape');
    await expect(openModal(page, 'display-sheet')).toHaveCount(0);
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'مشاركة صورة' }).click();
    const other = (await lastShared(page, 3)).files?.[0];
    const otherFacts = await pictureFacts(page, other?.bytes ?? []);
    // Checked before the fingerprints, so that a picture without text cannot pass merely for being
    // different.
    expect(otherFacts.inkText).toBeGreaterThan(0.01);
    expect(otherFacts.textSum).not.toBe(facts.textSum);
  });

  test("the backgrounds chooser lists the server's backgrounds and shares the page on one", async ({
    page,
    request,
  }) => {
    await stubShareSheet(page);
    // The server's own answer is the expected value, so the test does not depend on how many
    // backgrounds it holds.
    const served = (
      (await (await request.get('/api/get-backgrounds')).json()) as { data: { image: string }[] }
    ).data;
    expect(served.length).toBeGreaterThan(0);
    await openReader(page, 'الأحاديث 1 - 10');
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'اختيار خلفية' }).click();
    const chooser = openModal(page, 'backgrounds-sheet');
    const images = chooser.getByTestId('backgrounds').locator('img');
    // This waits for the full list; evaluateAll below reads whatever is there at that moment
    // without waiting.
    await expect(images).toHaveCount(served.length);
    const origin = new URL(page.url()).origin;
    // The src property of an image is an absolute address, so the served ones are resolved against
    // the origin first. Order is compared as well.
    expect(await images.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))).toEqual(
      served.map((b) => new URL(b.image, origin).href),
    );
    await chooser.getByRole('button', { name: 'خلفية 1' }).click();
    const picture = (await lastShared(page, 1)).files?.[0];
    const facts = await pictureFacts(page, picture?.bytes ?? []);
    expect(facts.height).toBe(500 * (await page.evaluate(() => window.devicePixelRatio)));
    // the background fills the top in place of the logo: far more of it is drawn
    expect(facts.inkTop).toBeGreaterThan(0.3);
  });

  test('the chooser says when there are no backgrounds, and offers a retry when they fail', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 1 - 10');
    // An answered request with an empty list is the "nothing there" case, to be told apart from
    // the failed request further down.
    await page.route('**/api/get-backgrounds', (route) => route.fulfill({ json: { data: [] } }));
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'اختيار خلفية' }).click();
    const chooser = openModal(page, 'backgrounds-sheet');
    await expect(chooser.getByText('لا يوجد خلفيات')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);

    await page.unroute('**/api/get-backgrounds');
    // Aborting makes the request fail as a broken connection would, with no answer at all.
    await page.route('**/api/get-backgrounds', (route) => route.abort());
    await shareBar(page).getByRole('button', { name: 'اختيار خلفية' }).click();
    const retry = chooser.getByRole('button', { name: 'حاول مره اخري' });
    await expect(retry).toBeVisible();
    // The block is lifted before the tap, so the retry reaches the real server and can fill the
    // list.
    await page.unroute('**/api/get-backgrounds');
    await retry.click();
    await expect(chooser.getByTestId('backgrounds').locator('img').first()).toBeVisible();
  });

  test('without a share sheet the text is copied and the picture downloaded, each with a message', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page needs this permission; without it the check below
    // would fail whatever the app had copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // The value undefined hides the browser's function from code that tests the value. A test
      // with `'share' in navigator` would still find the property.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    });
    await openReader(page, 'الأحاديث 1 - 10');
    await openSharing(page);
    await shareBar(page).getByRole('button', { name: 'مشاركة نص' }).click();
    await expect(page.locator('ion-toast').getByText('تم نسخ النص')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/ \nمن كتاب الأربعون النووية( - فصل .+)? - باب الأحاديث 1 - 10$/);

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await shareBar(page).getByRole('button', { name: 'مشاركة صورة' }).click();
    expect((await download).suggestedFilename()).toMatch(/^\d{16}\.png$/);
    await expect(page.locator('ion-toast').getByText('تم تنزيل الصورة')).toBeVisible();
  });
});

test.describe('the back key in the reader', () => {
  test('closes only the dialog or sheet on top; with none open it closes the reader', async ({ page }) => {
    await openReader(page, 'الأحاديث 11 - 20');
    await reader(page).getByRole('button', { name: 'التخريج' }).click();
    await expect(explanation(page)).toBeVisible();
    await pressBack(page);
    await expect(explanation(page)).toHaveCount(0);
    await expect(reader(page)).toBeVisible();
    // The page number shows that the press closed the explanation and did nothing else to the
    // reader.
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 11');

    await reader(page).getByRole('button', { name: 'مشاركة' }).click();
    await expect(shareBar(page)).toBeVisible();
    await pressBack(page);
    await expect(shareBar(page)).toHaveCount(0);
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 11');

    // With no dialog or sheet left, the same key now takes the reader away and uncovers the book's
    // screen.
    await pressBack(page);
    await expect(reader(page)).toHaveCount(0);
    await expect(top(page).getByTestId('book-title-row')).toHaveText(book);
  });
});

test.describe("the reader's menu", () => {
  test('"بحث متقدم" opens the search screen over the reader', async ({ page }) => {
    await openReader(page, 'الأحاديث 11 - 20');
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث متقدم' }).click();
    await expect(page.locator('.ion-page[data-route="searchPage"]')).toBeVisible();
    // Going back must lead to the reader as it was, still on page 11, and not to a newly opened
    // one.
    await page.goBack();
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 11');
  });
});

test.describe('the reader with the network gone', () => {
  test('a section that is not downloaded says so, and opens by itself when the network returns', async ({
    page,
    context,
  }) => {
    // The book's list of sections is opened while the network is still there; just the section
    // itself is asked for offline.
    await openBook(page, category, [folder, book]);
    await context.setOffline(true);
    await top(page).locator('[data-kind="section"]').filter({ hasText: 'الأحاديث 21 - 30' }).click();
    const notice = reader(page).getByRole('alert');
    await expect(notice).toContainText('لا يوجد اتصال بالإنترنت، وهذا القسم غير محمّل على الجهاز');
    // a retry while still offline keeps the message
    await notice.getByRole('button', { name: 'حاول مره اخري' }).click();
    await expect(reader(page).getByRole('alert')).toBeVisible();

    // Nothing is tapped after this, so the pages can appear only if the reader itself reacts to
    // the network's return.
    await context.setOffline(false);
    await expect(activeSlide(page)).toContainText('الحديث 21', { timeout: 20_000 });
    await openPanel(page);
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 21');
  });
});
