/*
 * Checks how the app's Arabic text is really drawn, first its typefaces and then its contrast. The
 * type test picks each family in the reader's settings, asks the browser which fonts it used, and
 * compares line height, ink and screenshots. The contrast tests walk through the screens and
 * expect `lowContrastTexts` to return an empty list, so a failure prints the offending texts. That
 * function hides the text of the live page for one screenshot, so the steps within it must keep
 * their order.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  activeSlide,
  book,
  category,
  folder,
  openBook,
  openList,
  openModal,
  openPanel,
  openSection,
  reader,
  row,
  top,
} from './readerSteps';

/** The five families of the display settings and the bundled face each is drawn in. */
const faces = [
  { family: 'Calibri', face: 'Noto Naskh Arabic', button: 'أ ب ج، خط Calibri' },
  { family: 'Arial', face: 'Cairo', button: 'أ ب ج، خط Arial' },
  { family: 'Arabic-Typesetting', face: 'Amiri', button: 'أ ب ج، خط Arabic-Typesetting' },
  { family: 'Tahoma', face: 'Tajawal', button: 'أ ب ج، خط Tahoma' },
  { family: 'appFont', face: 'Scheherazade New', button: 'الخط' },
];

/** The faces the browser really drew an element's own text with (fallbacks included). */
async function drawnFaces(page: Page, target: Locator): Promise<string[]> {
  // Computed style only repeats the list of families asked for, while the DevTools protocol
  // reports the fonts in use. Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The protocol finds the element by selector, not by locator. The mark stays on the element
    // afterwards, so a fresh random value keeps marks from earlier calls from matching.
    const marker = `drawn-${Math.random().toString(36).slice(2)}`;
    await target.evaluate((el, m) => el.setAttribute('data-drawn', m), marker);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-drawn="${marker}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return [...new Set(fonts.map((f) => f.familyName))];
  } finally {
    await cdp.detach();
  }
}

const vowelled = 'عَنْ أَمِيرِ الْمُؤْمِنِينَ أَبِي حَفْصٍ عُمَرَ بْنِ الْخَطَّابِ رَضِيَ اللهُ عَنْهُ قَالَ: سَمِعْتُ';

test.describe('the page type', () => {
  test('each face: a vowelled page with room for its marks, digits and punctuation in the same face', async ({
    page,
  }, testInfo) => {
    await openBook(page, category, [folder, book]);
    await openSection(page, 'الأحاديث 1 - 10');
    await openPanel(page);
    const paragraph = activeSlide(page).locator('.page-html p').first();
    // the page's own text, digits and punctuation included: "… قَالَ: … الحديث 1"
    await expect(activeSlide(page)).toContainText(/[:،]/);
    await expect(activeSlide(page)).toContainText(/الحديث 1/);
    const digitsParagraph = activeSlide(page).locator('.page-html p').filter({ hasText: /\d/ }).first();
    const heading = reader(page).locator('.reader-heading span');
    await expect(heading).toHaveText('باب : الأحاديث 1 - 10');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');

    const shots = new Set<string>();
    for (const [i, { family, face, button }] of faces.entries()) {
      // The first family is already in use when the reader opens, so the settings are visited only
      // for the later ones.
      if (i > 0) {
        await reader(page).getByRole('button', { name: 'الضبط' }).click();
        // Names match by substring unless `exact` is set, and the last button's short name could
        // then match longer labels too.
        await page.locator('.display-widget').getByRole('button', { name: button, exact: true }).click();
        await page.keyboard.press('Escape');
        await expect(openModal(page, 'display-sheet')).toHaveCount(0);
      }
      // A face may start loading only once text uses it; measuring earlier could catch a fallback.
      await page.evaluate(() => document.fonts.ready);
      const style = await paragraph.evaluate((el) => {
        const s = getComputedStyle(el);
        return { family: s.fontFamily, size: Number.parseFloat(s.fontSize), line: s.lineHeight };
      });
      // the first family asked for is the chosen one, and the page begins in the Naskh
      expect(style.family.split(',')[0].replaceAll('"', '').trim()).toBe(family);
      // A computed line height of `normal` would parse to NaN and fail both range checks. At a
      // font size of 20px the line must be 36 to 40px.
      const line = Number.parseFloat(style.line);
      expect(line / style.size).toBeGreaterThanOrEqual(1.8);
      expect(line / style.size).toBeLessThanOrEqual(2.0);

      // every glyph of the page, digits and punctuation too, comes from the face itself
      expect(await drawnFaces(page, paragraph)).toEqual([face]);
      expect(await drawnFaces(page, digitsParagraph)).toEqual([face]);

      // the ink of a fully vowelled line (marks above and below) fits in the line's height
      const ink = await page.evaluate(
        ({ text, size, stack }) => {
          const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
          ctx.font = `${size}px ${stack}`;
          const m = ctx.measureText(text);
          return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
        },
        { text: vowelled, size: style.size, stack: style.family },
      );
      // The lower bound catches a measurement that found next to no ink: at 20px the ink must be
      // taller than 16px.
      expect(ink).toBeGreaterThan(style.size * 0.8);
      expect(ink).toBeLessThanOrEqual(line);

      const shot = await reader(page).locator('.reader-frame').screenshot();
      await testInfo.attach(`page in ${family}`, { body: shot, contentType: 'image/png' });
      // A Set compares buffers by identity, so the image is stored as a string; two equal pages
      // then count once.
      shots.add(shot.toString('base64'));
    }
    // five faces, five different pages
    expect(shots.size).toBe(faces.length);

    // the bold heading's digits and punctuation are the interface's Naskh, not a Latin fallback
    expect(await drawnFaces(page, heading)).toEqual(['Noto Naskh Arabic']);
  });
});

/**
 * `ratio` is rounded only for the report, after the comparison, so a failing 4.499 is shown as
 * 4.5.
 */
interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every piece of visible text on the screen on top (or in `within`), against what is really drawn behind it: the
 * text is hidden, the screen shot, and the pixels under each piece averaged.
 */
async function lowContrastTexts(page: Page, minimum = 4.5, within?: string): Promise<LowContrast[]> {
  const pieces = await page.evaluate((selector) => {
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
    // The last visible page in document order counts as the one on top. A selector that matches
    // nothing falls back to that page, then to the body.
    const screen = (selector && document.querySelector(selector)) || pages[pages.length - 1] || document.body;
    const found: { text: string; color: string; rect: [number, number, number, number] }[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || Number(s.opacity) === 0) continue;
      // The range measures the text itself, without the element's padding. For text that wraps,
      // the box spans all its lines.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // The screenshot covers only the viewport, so pieces wholly outside it are dropped; those
      // partly inside stay and are clipped later.
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.right <= 0 || r.left >= innerWidth) continue;
      // hidden behind a closed fold (opacity on an ancestor)
      let faded = false;
      // Opacity is not inherited, so the element's own computed style does not show that an
      // ancestor is faded.
      for (let a: Element | null = el; a; a = a.parentElement) {
        if (Number(getComputedStyle(a).opacity) < 0.5) faded = true;
      }
      if (faded) continue;
      found.push({ text: text.slice(0, 40), color: s.color, rect: [r.left, r.top, r.width, r.height] });
    }
    // Added only after the loop, because the colours recorded above would otherwise all be read as
    // transparent.
    const hide = document.createElement('style');
    hide.id = 'hide-text';
    hide.textContent =
      '*{color:transparent!important;-webkit-text-fill-color:transparent!important;text-shadow:none!important}';
    document.head.appendChild(hide);
    return found;
  }, within);
  // Without this, a screen with no text found would pass as having no low contrast.
  expect(pieces.length, 'text to check').toBeGreaterThan(0);
  const shot = await page.screenshot();
  // The next call reads colours from the same page, so the real ones must be back by then.
  await page.evaluate(() => document.getElementById('hide-text')?.remove());
  return page.evaluate(
    async ({ png, pieces, minimum }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // Rectangles are in CSS pixels and the bitmap in device pixels; the factor is 1 at a device
      // scale of 1 and 2 at a scale of 2.
      const scale = bitmap.width / innerWidth;
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const lum = ([r, g, b]: number[]) => {
        const c = [r, g, b].map((v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      const low = [];
      for (const p of pieces) {
        const [x, y, w, h] = p.rect.map((v) => Math.round(v * scale));
        const x0 = Math.max(0, x);
        const y0 = Math.max(0, y);
        // Pixels beyond the bitmap would read as transparent black and darken the average. In a
        // bitmap 414 wide, a box 50 wide starting at 400 is read only 14 wide.
        const data = ctx.getImageData(
          x0,
          y0,
          Math.max(1, Math.min(w, bitmap.width - x0)),
          Math.max(1, Math.min(h, bitmap.height - y0)),
        ).data;
        const bg = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) bg[k] += data[i + k];
        for (let k = 0; k < 3; k++) bg[k] /= data.length / 4;
        // `rgba(0, 0, 0, 0.6)` gives four numbers; `rgb(...)` gives three, and its alpha counts as
        // 1.
        const m = p.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
        const alpha = m[3] ?? 1;
        // Translucent text is blended with its background first: black at 0.6 over white becomes
        // 102 per channel, a ratio of about 5.74.
        const fg = [0, 1, 2].map((k) => m[k] * alpha + bg[k] * (1 - alpha));
        // The lighter one goes first, so light text on dark and dark text on light are judged
        // alike, from 1 to 21.
        const [l1, l2] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        const ratio = (l1 + 0.05) / (l2 + 0.05);
        if (ratio < minimum)
          low.push({
            text: p.text,
            ratio: Math.round(ratio * 100) / 100,
            color: p.color,
            background: `rgb(${bg.map(Math.round).join(', ')})`,
          });
      }
      return low;
    },
    { png: shot.toString('base64'), pieces, minimum },
  );
}

/** Waits until nothing moves on the screen (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes, so counting it would keep the poll from ever reaching
  // zero.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}

test.describe('text contrast', () => {
  test("the reader's and the lists' text is at least 4.5:1 against what is behind it", async ({ page }) => {
    // the lists: a category with its download controls, a folder, a book
    await openList(page, category, []);
    await expect(row(page, folder)).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);
    await row(page, folder).click();
    await expect(row(page, book)).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);
    await row(page, book).click();
    await expect(top(page).getByTestId('book-title-row')).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);

    // the reader with its heading and its open panel, and its display settings both ways
    await openSection(page, 'الأحاديث 1 - 10');
    await openPanel(page);
    expect(await lowContrastTexts(page)).toEqual([]);
    await reader(page).getByRole('button', { name: 'الضبط' }).click();
    const tab = page.locator('.display-widget').getByRole('button', { name: 'التبويت' });
    await expect(tab).toBeVisible();
    // The selector limits the check to the settings widget instead of the page on top.
    expect(await lowContrastTexts(page, 4.5, '.display-widget')).toEqual([]);
    await tab.click();
    await expect(tab).toHaveAttribute('aria-pressed', 'false');
    expect(await lowContrastTexts(page, 4.5, '.display-widget')).toEqual([]);
  });

  test('the home, search, archive and sign-in screens too', async ({ page }) => {
    for (const [address, shown] of [
      ['/', 'الأقسام'],
      ['/searchPage', 'البحث'],
      ['/savedPages', 'المفضلات'],
      ['/login', 'تسجيل الدخول'],
    ]) {
      await page.goto(address);
      await expect(top(page).getByText(shown, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
      // Text caught in the middle of a transition would be measured with passing colours or
      // skipped as faded.
      await settled(page);
      expect(await lowContrastTexts(page), address).toEqual([]);
    }
  });
});
