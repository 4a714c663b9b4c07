/*
 * Runs the database engine that the page exposes as `window.__sqlEngine` inside a real browser and
 * checks what the page gets back. `engineReady` has to come before any use of the engine, and
 * `probe` then opens one fixed database file and reports success or failure as plain data. The
 * tests cover persistence over a reload, two tabs wanting the same file, and batches given in
 * parts.
 */
import { expect, type Page, test } from '@playwright/test';

// The engine is reachable from the page only with ?sqltest in the address.
async function engineReady(page: Page): Promise<void> {
  await page.goto('/?sqltest');
  // `goto` returning does not prove that the engine is there yet, and the code run in the page
  // reads the property without checking.
  await page.waitForFunction(() => '__sqlEngine' in window);
}

/**
 * A failed open comes back as data rather than as a rejection, so a test can compare the error's
 * name.
 */
type Probe = { ok: true; rows: unknown[] } | { ok: false; name: string; message: string };

/** Opens the probe file in the page, optionally writes, and reads all rows back. */
function probe(page: Page, write: boolean): Promise<Probe> {
  // The callback runs in the page and cannot see the test's variables, so `write` is passed in as
  // an argument.
  return page.evaluate(async (write) => {
    type Db = {
      transaction<T>(body: (tx: { insert(t: string, v: object): Promise<number> }) => Promise<T>): Promise<T>;
      batch(s: { sql: string; args?: unknown[] }[]): Promise<void>;
      rawQuery(sql: string): Promise<unknown[]>;
    };
    const engine = (window as unknown as { __sqlEngine: { open(n: string, o: object): Promise<Db> } })
      .__sqlEngine;
    try {
      // The plain CREATE TABLE would fail on an existing table, so reopening after a reload
      // succeeds only if `onCreate` is not run again.
      const db = await engine.open('E2eProbe.db', {
        version: 1,
        onCreate: ['CREATE TABLE notes (id INTEGER, body TEXT)'],
      });
      if (write) {
        await db.transaction(async (tx) => {
          await tx.insert('notes', { id: 1, body: 'حدثنا' });
        });
        await db.batch([
          { sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', args: [2, 'أخبرنا'] },
          { sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', args: [3, 'قال'] },
        ]);
      }
      return { ok: true as const, rows: await db.rawQuery('SELECT * FROM notes ORDER BY id') };
    } catch (error) {
      const e = error as Error;
      return { ok: false as const, name: e.name, message: e.message };
    }
  }, write);
}

test('data written in the browser database survives a reload', async ({ page }) => {
  await engineReady(page);
  expect(await probe(page, true)).toMatchObject({ ok: true });
  await page.reload();
  await page.waitForFunction(() => '__sqlEngine' in window);
  // Nothing is written this time, so the three rows can only come from before the reload.
  expect(await probe(page, false)).toEqual({
    ok: true,
    rows: [
      { id: 1, body: 'حدثنا' },
      { id: 2, body: 'أخبرنا' },
      { id: 3, body: 'قال' },
    ],
  });
});

test('a second tab is told that the library is open elsewhere, and can retry once it closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await engineReady(first);
  // `probe` never closes its database, so this tab still holds the file when the second one asks.
  expect(await probe(first, false)).toMatchObject({ ok: true });

  const second = await context.newPage();
  await engineReady(second);
  const blocked = await probe(second, false);
  expect(blocked).toMatchObject({ ok: false, name: 'DatabaseUnavailableError' });
  const notice = second.getByRole('alert').filter({ hasText: 'مفتوحة في نافذة أخرى' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();

  await first.close();
  // Each poll is a new attempt to open the file, since the release may lag behind the closing of
  // the tab.
  await expect.poll(async () => (await probe(second, false)).ok, { timeout: 15_000 }).toBe(true);
  await expect(notice).toHaveCount(0);
});

test('a batch in parts stores all of its parts in the worker, or nothing when a part or its maker fails', async ({
  page,
}) => {
  await engineReady(page);
  const ids = await page.evaluate(async () => {
    type Statement = { sql: string; args?: unknown[] };
    type Db = {
      batchInParts(parts: Iterable<Statement[]>): Promise<void>;
      rawQuery(sql: string): Promise<{ id: number }[]>;
    };
    const engine = (window as unknown as { __sqlEngine: { open(n: string, o: object): Promise<Db> } })
      .__sqlEngine;
    const db = await engine.open('E2eParts.db', {
      version: 1,
      onCreate: ['CREATE TABLE notes (id INTEGER NOT NULL)'],
    });
    const insert = (id: number | null) => ({ sql: 'INSERT INTO notes (id) VALUES (?)', args: [id] });
    const outcome = (p: Promise<void>) =>
      p.then(
        () => 'stored',
        () => 'refused',
      );
    // Part 4 is handed over before the maker throws, so its absence from the rows shows that it
    // was undone.
    function* makerFails() {
      yield [insert(4)];
      throw new Error('no next part');
    }
    // The fields are awaited in order and the rows read last: 5 goes with the null that NOT NULL
    // refuses, and 7 shows that the engine still works after two failures.
    return {
      whole: await outcome(db.batchInParts([[insert(1), insert(2)], [], [insert(3)]])),
      badPart: await outcome(db.batchInParts([[insert(5)], [insert(null)], [insert(6)]])),
      badMaker: await outcome(db.batchInParts(makerFails())),
      after: await outcome(db.batchInParts([[insert(7)]])),
      rows: (await db.rawQuery('SELECT id FROM notes ORDER BY id')).map((r) => r.id),
    };
  });
  expect(ids).toEqual({
    whole: 'stored',
    badPart: 'refused',
    badMaker: 'refused',
    after: 'stored',
    rows: [1, 2, 3, 7],
  });
});
