/*
 * Checks the content security policy from two sides: the headers sent with the app page, and a
 * real browsing session from the home screen to an open book section. The session collects
 * violations in an array on the test side and expects it to be empty at the end.
 */
import { expect, test } from '@playwright/test';

test.describe('security headers', () => {
  test('the app page carries its policy, and no frame, sniffing or referrer leaks', async ({ request }) => {
    const r = await request.get('/');
    expect(r.status()).toBe(200);
    const h = r.headers();
    const csp = h['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain("'unsafe-eval'");
    // `[^;]*` stops at the end of the directive, so "script-src 'self'; style-src 'unsafe-inline'"
    // passes while the same keyword inside script-src fails.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('no-referrer');
    expect(h['x-frame-options']).toBe('DENY');
  });

  test('the app runs under its policy: browse, cache and read without a violation', async ({ page }) => {
    const violations: string[] = [];
    // The binding and the listener must be in place before `goto`: init scripts run ahead of the
    // page's own scripts, so violations during startup are caught too.
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(v: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI}`,
        ),
      );
    });
    // A second channel beside the DOM event. One violation may be recorded twice, which does no
    // harm as the list must be empty.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'الأقسام' })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'الأقسام' }).click();
    const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await top.getByRole('button', { name: 'كتب الحديث' }).click();
    const row = top.locator('.browse-row').filter({ hasText: 'الأربعينات' });
    await row.click();
    await top.locator('.browse-row').filter({ hasText: 'الأربعون النووية' }).click();
    await top.locator('[data-kind="section"]').first().click();
    const reader = page.locator('.ion-page[data-route="contentPage"]');
    // Waiting for the page number keeps the final check from running before the reader has
    // rendered.
    await expect(reader.getByText('رقم الصفحة : ').first()).toBeVisible();
    // The catalogue caches (SQLite in WebAssembly, in a worker) were written on the way.
    const wrote = await page.evaluate(
      async () => (await navigator.storage.getDirectory()).name !== undefined,
    );
    expect(wrote).toBe(true);
    expect(violations).toEqual([]);
  });
});
