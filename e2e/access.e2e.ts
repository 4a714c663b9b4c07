/*
 * Drives the app in a real browser to check that it can be used with assistive technology, by
 * keyboard and with enlarged content. The first test walks from screen to screen and hands each
 * one to expectAccessible, which waits, injects axe and compares what it reports with an empty
 * list. The other two measure layout in the page itself: the order in which Tab moves, and whether
 * text is cut off at double size. Each test starts from a fresh load of the home screen.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import { book, category, folder, openModal, openPanel, openSection, reader, row, top } from './readerSteps';

/**
 * Read once from the installed package, as text, because it has to run inside the page and not in
 * the test process.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe violation worth printing when a check fails; targets holds one selector
 * string for each offending element.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** What axe finds on the screen as it stands, of moderate impact or worse. */
async function findings(page: Page): Promise<Finding[]> {
  // Evaluating the source defines window.axe. A page load discards it, so it is injected on every
  // call.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      // closed pages and overlays stay in the document, hidden; axe skips what is hidden
    })) as {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    // Violations of minor or null impact are dropped here. The rest are reduced to plain data that
    // can be passed back from the browser.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.impact === 'moderate')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // let transitions end, so that axe sees the screen as the reader does
  await page.waitForTimeout(400);
  // A soft expectation marks the test as failed but lets it go on, so one run reports every
  // screen; the screen's name labels the failure.
  expect.soft(await findings(page), screen).toEqual([]);
}

test.describe('access for everyone', () => {
  test('no moderate or worse axe finding on the screens of home, menu → reader, search, archive', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'home');
    await top(page).getByRole('button', { name: 'قائمة التطبيق' }).click();
    await expect(openModal(page, 'menu-dialog')).toBeVisible();
    await expectAccessible(page, 'menu');
    await page.keyboard.press('Escape');
    // Waits for the menu to be gone, since the next click is meant for the home screen under it.
    await expect(openModal(page, 'menu-dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'الأقسام' }).click();
    await expect(top(page).getByRole('button', { name: category })).toBeVisible();
    await expectAccessible(page, 'main categories');
    await top(page).getByRole('button', { name: category }).click();
    await expect(row(page, folder)).toBeVisible();
    await expectAccessible(page, 'category');
    await row(page, folder).click();
    await expect(row(page, book)).toBeVisible();
    await expectAccessible(page, 'folder');
    await row(page, book).click();
    await expect(top(page).getByTestId('book-title-row')).toBeVisible();
    await expectAccessible(page, 'book');
    await openSection(page, 'الأحاديث 1 - 10');
    await openPanel(page);
    await expectAccessible(page, 'reader');
    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    await expect(openModal(page, 'display-sheet')).toBeVisible();
    await expectAccessible(page, 'display settings');
    await page.keyboard.press('Escape');

    await page.goto('/');
    // Role names match by substring unless exact is set, and a click on a locator that matches
    // several buttons fails.
    await expect(page.getByRole('button', { name: 'البحث', exact: true })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'البحث', exact: true }).click();
    await expect(top(page).locator('.app-bar-title')).toHaveText('البحث');
    await expectAccessible(page, 'search');

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الارشيف' })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'الارشيف' }).click();
    await expect(page.locator('.ion-page[data-route="savedPages"]')).toBeVisible();
    await expectAccessible(page, 'archive');
  });
});

test.describe('reading order and large text', () => {
  test('the keyboard moves right to left along a row: the home bottom bar', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
    const entries = page.locator('.bottom-bar-entry');
    await entries.first().focus();
    const xs: number[] = [];
    // The position is read before Tab is pressed, so xs[0] belongs to the entry focused above.
    // Entries at x = 270, 135, 0 pass; 0, 135, 270 would fail at the first comparison.
    for (let i = 0; i < 3; i++) {
      const box = await page.evaluate(() => document.activeElement?.getBoundingClientRect().x ?? -1);
      xs.push(box);
      await page.keyboard.press('Tab');
    }
    expect(await entries.count()).toBe(3);
    expect(xs[0]).toBeGreaterThan(xs[1]);
    expect(xs[1]).toBeGreaterThan(xs[2]);
  });

  test('text at 200%: the home screen reflows without clipping or a sideways scroll', async ({ page }) => {
    const clipped = () =>
      page.evaluate(() => {
        const out: string[] = [];
        const root = document.documentElement;
        // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 391
        // against 390 passes, 392 is reported.
        if (root.scrollWidth > root.clientWidth + 1)
          out.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
        for (const el of Array.from(
          document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) *'),
        )) {
          const s = getComputedStyle(el);
          // offsetParent is null for elements that are not displayed, and also for those with
          // fixed position, which are therefore not measured.
          if (el.offsetParent === null || s.visibility === 'hidden') continue;
          const hides = s.overflowX === 'hidden' || s.overflowX === 'clip';
          // Reported only when the element cuts off its own overflow and has text to lose. An
          // ellipsis is accepted as a deliberate shortening.
          if (
            hides &&
            s.textOverflow !== 'ellipsis' &&
            el.scrollWidth > el.clientWidth + 1 &&
            (el.textContent ?? '').trim()
          )
            out.push(`${el.className || el.tagName}: ${(el.textContent ?? '').slice(0, 20)}`);
        }
        return out;
      });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => {
      document.documentElement.style.zoom = '2';
    });
    expect(await clipped()).toEqual([]);
  });
});
