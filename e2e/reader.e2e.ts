/*
 * Tests how the reader moves through a book and shows it: sections joining at either end, display
 * settings, find in the page, content with active parts, offline reading, and the order of its
 * requests. Opened online, the reader holds the chosen section and its neighbours; more sections
 * join as reading reaches an end. The sample book has 42 pages, and its sections used here hold
 * ten each, so slider positions count from 0 over the loaded pages and differ from page numbers.
 * Many checks therefore compare both: an insertion in front must change the position but not the
 * page.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  activeSlide,
  book,
  category,
  expectPage,
  explanation,
  folder,
  openBook,
  openList,
  openPanel,
  openReader,
  openSection,
  pageNumber,
  reader,
  row,
  slideBy,
  slider,
  swipe,
  top,
} from './readerSteps';

/** The last position of the slider as the reader set it (read from the element, drawn or not). */
const sliderMax = (page: Page) =>
  page.evaluate(() => (document.querySelector('.reader-slider') as { max?: number } | null)?.max);

test.describe('the reader', () => {
  test('swiping past the last loaded page appends the next section and stays on the page', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 11 - 20');
    // previous, opened and next section: hadiths 1..30, on the opened section's first page
    await expectPage(page, '11');
    // Thirty loaded pages take positions 0 to 29, and page 11 stands at position 10.
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '29');
    await expect(reader(page).locator('.reader-heading')).toHaveText('باب : الأحاديث 11 - 20');

    // 17 steps on from page 11 lead to page 28, two short of the loaded end, so the last two are
    // reached by swipes.
    await slideBy(page, 17);
    await expectPage(page, '28');
    await swipe(page, 'next');
    await expectPage(page, '29');
    await swipe(page, 'next');
    await expectPage(page, '30');
    // on the last loaded page: the section after it joins, the page stays
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '39');
    // Pages added at the end leave the earlier positions alone: page 30 stays at position 29 while
    // the maximum goes from 29 to 39.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '29');
    await expectPage(page, '30');
    // and reading goes on into it
    await swipe(page, 'next');
    await expectPage(page, '31');
    // The heading follows the page on screen, so it changes when reading crosses into the next
    // section.
    await expect(reader(page).locator('.reader-heading')).toHaveText('باب : الأحاديث 31 - 40');
    await swipe(page, 'previous');
    await expectPage(page, '30');
    // Turning back over the seam must not load the section a second time, so the maximum is
    // unchanged.
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '39');
  });

  test('swiping onto position 0 inserts the previous section, the range grows, the page stays', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 21 - 30');
    await expectPage(page, '21');
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '29');
    // Pages 11 to 40 are loaded, which puts page 21 at position 10.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '10');

    // Nine steps back stop at position 1, page 12. The last step is left to a swipe, which is the
    // case under test.
    await slideBy(page, -9);
    await expectPage(page, '12');
    await swipe(page, 'previous');
    // position 0 was the first page of the section before: the one before that is inserted
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '39');
    // Ten pages came in front, so page 11 moved from position 0 to 10. Had the position been kept
    // instead of the page, the reader would now show page 1.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '10');
    await expectPage(page, '11');
    await swipe(page, 'previous');
    await expectPage(page, '10');
    // From page 10, at position 9, nine steps back reach position 0 and page 1.
    await slideBy(page, -9);
    await expectPage(page, '1');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    // the book's first section: nothing more before it
    await page.waitForTimeout(500);
    // That nothing is added cannot be waited for, so the pause above gives a wrong insertion time
    // to show before the range is read again.
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '39');
  });

  // The section before comes in while the first swipe is made: the pages it puts in front of the one
  // on screen move every position, and the swipe must still end on the page it went to.
  for (const when of [
    'with the finger on the page',
    'after the page stopped, before the reader heard of it',
  ]) {
    test(`a first swipe is kept when the section before lands ${when}`, async ({ page }) => {
      const fingerDown = when.startsWith('with');
      // Timers held still keep the swiped page waiting to be reported as long as need be.
      if (!fingerDown) await page.clock.install();
      // The promise's executor runs at once, so release is already the resolver when it is used;
      // the empty function merely gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set before the reader opens, so that its first request for the previous section is caught.
      // Once released, the promise stays resolved and later requests pass without delay.
      await page.route('**/Categories/get-prev-section**', async (route) => {
        await held;
        await route.continue();
      });
      await openReader(page, 'الأحاديث 11 - 20');
      await expectPage(page, '11');
      // the section after is in, the one before held back
      await expect.poll(() => sliderMax(page)).toBe(19);
      // Lets the section in and waits until the reader has it: pages 11 to 30 give a maximum of
      // 19, and ten more in front make it 29.
      const lands = async () => {
        release();
        await expect.poll(() => sliderMax(page)).toBe(29);
      };
      if (fingerDown) {
        // The arrival is passed into the swipe instead of following it, so the positions shift
        // while the gesture is still being made.
        await swipe(page, 'next', lands);
      } else {
        // The clock can only be paused at a time ahead, so the target is the page's own time plus
        // one second. From then on its timers stand still.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        await swipe(page, 'next');
        const wrapper = reader(page).locator('.reader-swiper .swiper-wrapper');
        // A duration of zero means the sliding animation is over and the page is at rest, although
        // the timers are still held.
        await expect(wrapper).toHaveCSS('transition-duration', '0s');
        await lands();
        // The held timers run now, so the reader hears of the swipe after the positions have
        // shifted.
        await page.clock.resume();
      }
      await expectPage(page, '12');
      // Page 12 was at position 1 before the ten pages came in front and is at 11 now. A reader
      // holding on to the old position would show page 2.
      await expect(slider(page)).toHaveAttribute('aria-valuenow', '11');
      // and the reader goes on from there, both ways
      await swipe(page, 'previous');
      await expectPage(page, '11');
      await swipe(page, 'previous');
      // Page 10 belongs to the section that came late, so this crosses the seam where it was
      // joined.
      await expectPage(page, '10');
    });
  }

  test('display settings: size steps and limits, five colours, four faces, the heading at once', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 1 - 10');
    const text = activeSlide(page).locator('.page-html p').first();
    // The computed size is a text such as "16px", of which parseFloat keeps the number.
    const size = async () => Number.parseFloat(await text.evaluate((el) => getComputedStyle(el).fontSize));
    await expect.poll(size).toBe(16);

    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    const panel = page.locator('.display-widget');
    await expect(panel).toBeVisible();

    const bigger = panel.getByRole('button', { name: 'تكبير الخط' });
    const smaller = panel.getByRole('button', { name: 'تصغير الخط' });
    // Steps of 2 lead from 16 up to 30. The second 30 is one click past the limit, which must
    // change nothing.
    for (const expected of [18, 20, 22, 24, 26, 28, 30, 30]) {
      await bigger.click();
      await expect.poll(size).toBe(expected);
    }
    await panel.getByRole('button', { name: 'الحجم الأصلي' }).click();
    await expect.poll(size).toBe(16);
    // The same going down from 16: the limit is 10, and the repeated 10 is the click beyond it.
    for (const expected of [14, 12, 10, 10]) {
      await smaller.click();
      await expect.poll(size).toBe(expected);
    }
    // Back to 16, so that the widths below are all measured at one size.
    await panel.getByRole('button', { name: 'الحجم الأصلي' }).click();

    // The key finds the button and the value is the same colour as computed styles report it: F2,
    // 75 and 33 are 242, 117 and 51.
    const colours: Record<string, string> = {
      '#87766D': 'rgb(135, 118, 109)',
      '#F27533': 'rgb(242, 117, 51)',
      '#2E180C': 'rgb(46, 24, 12)',
      '#0C2E0C': 'rgb(12, 46, 12)',
      '#FFC4A4': 'rgb(255, 196, 164)',
    };
    for (const [hex, rgb] of Object.entries(colours)) {
      await panel.locator(`[data-color="${hex}"]`).click();
      await expect(text).toHaveCSS('color', rgb);
    }

    // Each face is drawn in its own family and lays the same line out at its own width.
    const width = () =>
      text.evaluate((el) => {
        // A range measures the text itself; the paragraph's own box could be equally wide in each
        // face.
        const range = document.createRange();
        range.selectNodeContents(el);
        // Kept in tenths of a pixel, so that small differences count: 123.46 becomes 1235.
        return Math.round(range.getBoundingClientRect().width * 10);
      });
    const widths = new Set<number>();
    for (const family of ['Calibri', 'Arial', 'Arabic-Typesetting', 'Tahoma']) {
      await panel.getByRole('button', { name: `خط ${family}` }).click();
      await expect.poll(() => text.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(family);
      // The family name is in the style as soon as it is chosen, even if the font is still
      // loading. Measuring earlier could give the width of a fallback face.
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(width).not.toBe(0);
      widths.add(await width());
    }
    // A set drops equal values, so four entries mean four different widths. A face that was not
    // really drawn and fell back to the same font as another would leave three.
    expect(widths.size).toBe(4);

    const heading = reader(page).locator('.reader-heading');
    await expect(heading).toHaveText('باب : الأحاديث 1 - 10');
    // the button's icon and label are in the dark accent while the heading is on, grey while off
    const tab = panel.getByRole('button', { name: 'التبويت' });
    const accent = 'rgb(107, 81, 65)';
    const grey = 'rgb(117, 117, 117)';
    await expect(tab.locator('.tinted-icon')).toHaveCSS('background-color', accent);
    await expect(tab).toHaveCSS('color', accent);
    // The first tap takes the heading out of the document and the second brings it back, both
    // while the panel stays open.
    await tab.click();
    await expect(heading).toHaveCount(0);
    await expect(tab.locator('.tinted-icon')).toHaveCSS('background-color', grey);
    await expect(tab).toHaveCSS('color', grey);
    await tab.click();
    await expect(heading).toBeVisible();
  });

  test('find in the page: counter, arrows that stop at the ends, marks; a page turn clears it', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 1 - 10');
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث في الصفحه' }).click();
    const bar = reader(page).locator('.reader-find');
    const counter = bar.locator('.find-counter');
    await expect(counter).toHaveText('0 / 0');
    // the whole field, clear icon included, fits on the screen
    const field = await bar.locator('.search-field').boundingBox();
    // boundingBox gives null for a field that is not visible; the value is then undefined and this
    // check fails, so the zeros in the next line cannot hide it.
    expect(field?.x).toBeGreaterThanOrEqual(0);
    expect((field?.x ?? 0) + (field?.width ?? 0)).toBeLessThanOrEqual(414);

    const word = 'هِجْرَتُهُ';
    await bar.getByRole('searchbox').fill(word);
    const marks = activeSlide(page).locator('[data-hit]');
    const total = await marks.count();
    // At least two hits are needed, or the arrows would have nothing to move between.
    expect(total).toBeGreaterThan(1);
    await expect(counter).toHaveText(`0 / ${total}`);
    // all current until an arrow is used
    await expect(activeSlide(page).locator('[data-hit="#FFEB3B"]')).toHaveCount(total);

    const up = bar.getByRole('button', { name: 'التالي' });
    const down = bar.getByRole('button', { name: 'السابق' });
    // Before the first step forward there is nothing to go back to, so the counter stays at 0.
    await down.click();
    await expect(counter).toHaveText(`0 / ${total}`);
    // One click more than there are hits: with 2 hits the counter reads 1, 2 and again 2, so it
    // stops at the end and does not start over.
    for (let n = 1; n <= total + 1; n++) {
      await up.click();
      await expect(counter).toHaveText(`${Math.min(n, total)} / ${total}`);
    }
    const current = activeSlide(page).locator('[data-hit="#FFEB3B"]');
    // Once an arrow has been used a single hit has the current colour, where before they all had
    // it.
    await expect(current).toHaveCount(1);
    await expect(marks.nth(total - 1)).toHaveAttribute('data-hit', '#FFEB3B');
    // Going back stops at 1 and not at 0: with 2 hits the clicks give 1 and then 1 again.
    for (let n = total - 1; n >= 0; n--) {
      await down.click();
      await expect(counter).toHaveText(`${Math.max(n, 1)} / ${total}`);
    }
    await expect(marks.nth(0)).toHaveAttribute('data-hit', '#FFEB3B');

    await swipe(page, 'next');
    await expectPage(page, '2');
    // The page turn removes the search field as well as the marks, so the menu has to be used
    // again to search on the new page.
    await expect(bar.getByRole('searchbox')).toHaveCount(0);
    await expect(activeSlide(page).locator('[data-hit]')).toHaveCount(0);

    // a move of the slider turns the page as well
    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث في الصفحه' }).click();
    await bar.getByRole('searchbox').fill(word);
    // the closing menu holds the keyboard focus until it is gone
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    // Moves from page 2 to page 3 by the slider, to show that the search is cleared by the page
    // turn and not by the swipe gesture.
    await slideBy(page, 1);
    await expectPage(page, '3');
    await expect(bar.getByRole('searchbox')).toHaveCount(0);
    await expect(activeSlide(page).locator('[data-hit]')).toHaveCount(0);
  });

  test('a page with a script, an onerror image and a javascript: link runs none of them', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // Collects the message of a dialog that a script manages to open. With a listener set,
    // Playwright no longer dismisses dialogs itself, so it has to be done here or the page would
    // hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openBook(page, 'نماذج تجريبية', ['كتاب الاختبار']);
    await openSection(page, 'صفحات الاختبار');
    await openPanel(page);
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 1');

    // a link opens the explanation, not its target
    await activeSlide(page).getByRole('link', { name: 'رابط يفتح الشرح' }).click();
    const dialog = explanation(page);
    // The exact match finds the title alone and not longer texts that contain the word.
    await expect(dialog.getByText('الشرح', { exact: true })).toBeVisible();
    await expect(dialog).toContainText('شرح تجريبي لصفحة التنسيق.');
    expect(page.url()).not.toContain('example.org');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);

    await swipe(page, 'next');
    await expect(pageNumber(page)).toHaveText('رقم الصفحة : 2');
    const slide = activeSlide(page);
    await expect(slide).toContainText('صفحة لاختبار تعقيم المحتوى.');
    // Looks at the elements in the document and not at their effects, so a script that was kept
    // but failed to run would be found too.
    await expect(slide.locator('script, [onerror], [href^="javascript"]')).toHaveCount(0);
    // The link is still there to be tapped and opens the explanation like the one on the page
    // before.
    await slide.getByRole('link', { name: 'رابط غير آمن' }).click();
    await expect(explanation(page)).toContainText('شرح تجريبي');
    // the explanation carries the same tricks
    await explanation(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(explanation(page)).toHaveCount(0);
    // Opens the explanation by the reader's button this time, which gives it another title.
    await reader(page).getByRole('button', { name: 'التخريج' }).click();
    await expect(explanation(page).getByText('التخريج', { exact: true })).toBeVisible();
    await expect(explanation(page)).toContainText('شرح تجريبي');
    await page.waitForTimeout(500);
    // This flag stays undefined as long as no code in the page has set it. The pause before it
    // leaves time for a handler that runs late, such as one waiting for an image to fail.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('a downloaded book opened offline swipes through all its pages in page-number order', async ({
    page,
    context,
  }) => {
    // forty-two swipes
    test.setTimeout(120_000);
    await openList(page, category, [folder]);
    const entry = row(page, book);
    await entry.getByTestId('download-button').click();
    await expect(entry.getByTestId('book-icon')).toBeVisible({ timeout: 20_000 });

    // The network goes before the book is opened, so its list, its sections and its pages must
    // come from the download.
    await context.setOffline(true);
    await entry.click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(book);
    await openSection(page, 'الأحاديث 1 - 10');
    await openPanel(page);
    await expectPage(page, '1');
    // A downloaded book has its 42 pages in the slider from the start, positions 0 to 41, instead
    // of one section and its neighbours.
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '41');
    for (let n = 2; n <= 42; n++) {
      await swipe(page, 'next');
      await expectPage(page, String(n));
    }
    // A swipe beyond the last page must leave the reader where it is and not go round to the
    // start.
    await swipe(page, 'next');
    await expectPage(page, '42');
  });

  test('the book name opens its book in the catalogue; "بحث في الكتاب" keeps the find bar on', async ({
    page,
  }) => {
    await openReader(page, 'الأحاديث 11 - 20');
    await reader(page).getByRole('button', { name: book }).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(book);
    // The book opens from its first section, although the reader was in the second.
    await expect(top(page).locator('[data-kind="section"]').first()).toHaveText('الأحاديث 1 - 10');
    await page.goBack();
    // Going back finds the reader still on page 11, so opening the book has not replaced it or
    // moved it.
    await expectPage(page, '11');

    await reader(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'بحث في الكتاب' }).click();
    await expect(top(page).getByTestId('book-title-row')).toHaveText(book);
    await expect(top(page).getByTestId('list-find-bar')).toBeVisible();
  });

  test('a section opens after one answer, its own pages; the neighbours are asked after the page shows', async ({
    page,
  }) => {
    await openBook(page, category, [folder, book]);
    // In the page's own clock: when the first page is in the document, and when each request started.
    await page.evaluate(() => {
      // Drops the entries of the screens before and makes the buffer larger, since a full buffer
      // would silently leave out later requests.
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(1000);
      const w = window as unknown as { firstPageAt?: number };
      // Notes the time when the current page's first paragraph enters the document and then stops
      // watching, so later changes cannot overwrite it. performance.now and the entries' startTime
      // count from the same origin and can be compared.
      new MutationObserver((_, observer) => {
        if (document.querySelector('.ion-page[data-route="contentPage"] [data-current] .page-html p')) {
          w.firstPageAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await openSection(page, 'الأحاديث 11 - 20');
    await openPanel(page);
    // A maximum of 29 means that both neighbours have arrived, so their requests are finished and
    // listed when the entries are read.
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '29');
    await expectPage(page, '11');
    const { before, after } = await page.evaluate(() => {
      const shownAt = (window as unknown as { firstPageAt: number }).firstPageAt;
      // Reduces each address to the last part of its path, without the query, and keeps the three
      // kinds of request the reader makes for sections; fonts, images and others drop out.
      const reading = performance
        .getEntriesByType('resource')
        .map((e) => ({ name: new URL(e.name).pathname.split('/').pop() as string, at: e.startTime }))
        .filter((e) => /^get-(section-pages|prev-section|next-section)$/.test(e.name));
      return {
        before: reading.filter((e) => e.at < shownAt).map((e) => e.name),
        after: reading.filter((e) => e.at >= shownAt).map((e) => e.name),
      };
    });
    // One request alone may start before the page shows: an extra one here would make the reader
    // wait longer than it has to.
    expect(before).toEqual(['get-section-pages']);
    // The neighbours are not bound to an order between themselves, so the names are sorted.
    // get-section-pages appears twice here, beside one request for each neighbour.
    expect(after.sort()).toEqual([
      'get-next-section',
      'get-prev-section',
      'get-section-pages',
      'get-section-pages',
    ]);
  });

  test('opened by its route name alone it says there is nothing to read', async ({ page }) => {
    // The address of the route without an argument, as a reload leaves it.
    await page.goto('/contentPage');
    await expect(reader(page).getByText('لا توجد صفحات لعرضها')).toBeVisible({ timeout: 30_000 });
    await expect(reader(page).getByRole('button', { name: 'رجوع' })).toBeVisible();
    // With no pages there is nothing to control, so the button for the panel must be missing while
    // the way back remains.
    await expect(reader(page).getByRole('button', { name: 'إظهار لوحة التحكم' })).toHaveCount(0);
  });
});
