/**
 * The reader at 4× CPU throttling (CDP), through the app's own screens in Chromium with a persistent
 * profile (OPFS): the time from the tap on a section to its first page drawn, and per swipe the long
 * tasks and dropped frames, in downloaded books of 2, 500 and 5000 pages and in a section read online.
 * Beside it the floor: the same Swiper (its bundle, virtual slides, the same page HTML) on a static
 * page of the bench's own, swiped the same way. Prints figures only.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { inBenchBrowser, median } from './benchBrowser';
import { generatedBook } from './generatedBook';
import { describe, type LongTask, longestPerMark, longTasks, traced } from './traceProfile';

const opens = 3;
const swipes = 6;
const rate = 4;
/** Traces the swipes and prints what ran in each long task (the app built unminified). */
const profile = process.argv.includes('--profile');
/** With --profile, also keeps each trace there (trace-1.json…, in the order of the cases and floors). */
const traceDir = process.argv.find((a) => a.startsWith('--trace-dir='))?.slice('--trace-dir='.length);
let traces = 0;
/** The profile lists tasks from this long on, to show how near the others come to 50 ms. */
const listedMs = 30;
const smallTitle = 'كتاب الاختبار';
const category = 'نماذج تجريبية';
const books = [
  { id: 900_001, title: 'كتاب الخمسمئة صفحة', chapters: 5, sections: 10, pages: 10 },
  { id: 900_002, title: 'كتاب الخمسة آلاف صفحة', chapters: 20, sections: 25, pages: 10 },
];
const floorFile = 'reader-floor.html';
const appDir = path.join(import.meta.dirname, '..');
const repoRoot = path.join(appDir, '..');

// tsx keeps function names with a helper that pages lack; functions sent to a page find it here.
const nameHelper = { content: 'window.__name = (f) => f;' };

/** Runs in every page before its own scripts: every frame's time and every long task. */
const watchFrames = () => {
  const w = window as unknown as { __frames: number[]; __long: { at: number; ms: number }[] };
  w.__frames = [];
  w.__long = [];
  const frame = (t: number) => {
    w.__frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

interface SwipeFigures {
  longTasks: number;
  longestMs: number;
  dropped: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** One finger drag to the next page (from the left in right-to-left reading), and the settle after. */
async function swipeOnce(page: Page, selector: string): Promise<SwipeFigures> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('no page view');
  const y = box.y + box.height / 2;
  // The mark tells a trace where each swipe begins.
  const start = await page.evaluate(() => performance.mark('bench-swipe').startTime);
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.15 + (0.7 * i) / 8), y);
  await page.mouse.up();
  await page.waitForTimeout(900);
  const end = await now(page);
  return page.evaluate(
    ({ start, end }) => {
      const w = window as unknown as { __frames: number[]; __long: { at: number; ms: number }[] };
      const frames = w.__frames.filter((t) => t >= start && t <= end);
      let dropped = 0;
      for (let i = 1; i < frames.length; i++)
        dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / 16.7) - 1);
      const long = w.__long.filter((l) => l.at >= start && l.at <= end);
      return { longTasks: long.length, longestMs: Math.max(0, ...long.map((l) => l.ms)), dropped };
    },
    { start, end },
  );
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const row = (page: Page, title: string) => top(page).locator('.browse-row').filter({ hasText: title });
const firstPage = '.ion-page[data-route="contentPage"] .swiper-slide-active .page-html p';

async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'الأقسام' }).waitFor({ timeout: 60_000 });
}

async function download(page: Page, url: string, title: string): Promise<void> {
  await home(page, url);
  await page.getByRole('button', { name: 'الأقسام' }).click();
  await top(page).getByRole('button', { name: category }).click();
  await row(page, title).getByTestId('download-button').click();
  await row(page, title).getByTestId('book-icon').waitFor({ timeout: 300_000 });
}

interface Case {
  name: string;
  /** From home to the list that holds the section, at 1×. */
  reach: (page: Page, url: string) => Promise<void>;
  section: string;
}

interface Swiped {
  figures: SwipeFigures[];
  /** The longest main-thread task of each swipe, from a trace of the tasks, in ms. */
  longest: number[];
  /** With --profile: what ran in each long task. */
  tasks: LongTask[];
}

/** `swipes` swipes at 4×, traced (what ran in the tasks as well with --profile). */
async function swipeSeries(page: Page, cdp: CDPSession, selector: string): Promise<Swiped> {
  const figures: SwipeFigures[] = [];
  const run = async () => {
    for (let s = 0; s < swipes; s++) figures.push(await swipeOnce(page, selector));
  };
  const events = await traced(cdp, run, profile);
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(path.join(traceDir, `trace-${++traces}.json`), JSON.stringify(events));
  }
  return {
    figures,
    longest: longestPerMark(events, 'bench-swipe'),
    tasks: profile ? longTasks(events, 'bench-swipe', listedMs) : [],
  };
}

/** Opens the section `opens` times at 4×, timing the first page, and swipes in the last opening. */
async function measure(page: Page, cdp: CDPSession, url: string, c: Case) {
  const times: number[] = [];
  let swiped: Swiped = { figures: [], longest: [], tasks: [] };
  for (let i = 0; i <= opens; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await c.reach(page, url);
    const section = top(page).locator('[data-kind="section"]').filter({ hasText: c.section }).first();
    await section.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const started = Date.now();
    await section.click();
    await page.locator(firstPage).first().waitFor({ timeout: 120_000 });
    if (i > 0) times.push(Date.now() - started); // the first opening warms up
    if (i === opens) {
      await page.waitForTimeout(1500); // the rest of the sequence comes in
      swiped = await swipeSeries(page, cdp, '.ion-page[data-route="contentPage"] .reader-swiper');
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times, swiped };
}

/** The floor page swiped the same way, right after a case, so both meet the same load. */
async function measureFloor(page: Page, cdp: CDPSession, floorUrl: string): Promise<Swiped> {
  await page.goto(floorUrl);
  await page.locator('.swiper-slide-active').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.waitForTimeout(500);
  const swiped = await swipeSeries(page, cdp, '.reader-swiper');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return swiped;
}

/** The floor page: Swiper's own bundle with virtual slides of the same page HTML, no app. */
function writeFloor(outDir: string): void {
  const dist = path.join(repoRoot, 'node_modules', 'swiper');
  copyFileSync(path.join(dist, 'swiper-bundle.min.js'), path.join(outDir, 'swiper-bundle.min.js'));
  copyFileSync(path.join(dist, 'swiper-bundle.min.css'), path.join(outDir, 'swiper-bundle.min.css'));
  const page = generatedBook(1, 1, 1, 1).data[0].chapters[0].sections[0].pages[0].text;
  writeFileSync(
    path.join(outDir, floorFile),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="swiper-bundle.min.css">
<style>html,body{margin:0;height:100%}.swiper{height:100%}.swiper-slide{padding:16px;box-sizing:border-box;font-size:20px;line-height:1.8;overflow:auto}</style>
</head><body><div class="swiper reader-swiper" dir="rtl"><div class="swiper-wrapper"></div></div>
<script src="swiper-bundle.min.js"></script>
<script src="reader-floor.js"></script></body></html>`,
  );
  // A file of its own: the server's content security policy allows no inline script.
  writeFileSync(
    path.join(outDir, 'reader-floor.js'),
    `const html = ${JSON.stringify(`<div class="page-html">${page}</div>`)};
new Swiper('.swiper', { slidesPerView: 1, virtual: { slides: Array.from({ length: 5000 }, () => html), addSlidesBefore: 1, addSlidesAfter: 1 } });
`,
  );
}

function titled<T extends { data: { title: string }[] }>(book: T, title: string): T {
  book.data[0].title = title;
  return book;
}

async function main(): Promise<void> {
  const build = async (outDir: string) => {
    await viteBuild({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(profile ? { minify: false } : {}) },
    });
    writeFloor(outDir);
  };
  const viewport = { width: 414, height: 732 };
  await inBenchBrowser({ prefix: 'reader-bench-', build, viewport }, async (page, serverUrl) => {
    await page.addInitScript(nameHelper);
    await page.addInitScript(watchFrames);
    const cdp = await page.context().newCDPSession(page);
    // The generated books join the test category and download from replies made here.
    await page.route('**/api/Categories/get-sub-cats-by-id*', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { data: Record<string, unknown>[] };
      if (json.data.some((s) => s.title === smallTitle)) {
        for (const b of books)
          json.data.push({
            id: b.id,
            title: b.title,
            type: 'Book',
            countOfChapters: b.chapters,
            created_at: null,
          });
      }
      await route.fulfill({ response: reply, json });
    });
    for (const b of books) {
      await page.route(`**/api/Categories/getBookDetails/${b.id}`, (route) =>
        route.fulfill({ json: titled(generatedBook(b.id, b.chapters, b.sections, b.pages), b.title) }),
      );
    }
    // The floor from another origin (the same server by name): the app's service worker, which
    // answers every page of its own origin with the app, has no say there.
    const floorUrl = `${serverUrl.replace('127.0.0.1', 'localhost')}/${floorFile}`;
    const url = `${serverUrl}/`;
    await download(page, url, smallTitle);
    for (const b of books) await download(page, url, b.title);

    const downloaded = (title: string, path: string[]) => async (p: Page, u: string) => {
      await home(p, u);
      await p.getByRole('button', { name: 'التحميلات' }).click();
      await row(p, title).click();
      for (const step of path) await top(p).locator('[data-kind]').filter({ hasText: step }).first().click();
    };
    const cases: Case[] = [
      { name: 'downloaded, 2 pages', reach: downloaded(smallTitle, []), section: 'صفحات الاختبار' },
      { name: 'downloaded, 500 pages', reach: downloaded(books[0].title, ['الباب 1']), section: 'الفصل 1' },
      { name: 'downloaded, 5000 pages', reach: downloaded(books[1].title, ['الباب 1']), section: 'الفصل 1' },
      {
        name: 'online, 42-page book',
        reach: async (p, u) => {
          await home(p, u);
          await p.getByRole('button', { name: 'الأقسام' }).click();
          await top(p).getByRole('button', { name: 'كتب الحديث' }).click();
          await row(p, 'الأربعينات').click();
          await row(p, 'الأربعون النووية').click();
        },
        section: 'الأحاديث 11 - 20',
      },
    ];
    const results = [];
    for (const c of cases) {
      const measured = await measure(page, cdp, url, c);
      results.push({ name: c.name, ...measured, floor: await measureFloor(page, cdp, floorUrl) });
    }

    // Over 50 ms in the trace, or seen by the page's own long-task observer.
    const over = (s: Swiped) =>
      s.figures.filter((x, i) => x.longestMs > 50 || (s.longest[i] ?? 0) > 50).length;
    const list = (v: number[]) => `[${v.map((x) => Math.round(x)).join(', ')}]`;
    console.log(
      `\nReader at ${rate}× CPU throttling; first page: tap on the section to its first page drawn, median of ${opens} after a warm-up.`,
    );
    console.log(
      `Per swipe (${swipes} each, from the press to 900 ms after the release): the longest main-thread task (a trace of the tasks) and dropped frames; the floor is the same Swiper on a static page, swiped right after each case.`,
    );
    console.log(
      '| case | first page ms | runs | longest task per swipe, ms | floor | longest, all swipes | floor | swipes > 50 ms | floor | dropped frames per swipe | floor |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|');
    for (const r of results) {
      const p = r.swiped;
      const f = r.floor;
      console.log(
        `| ${r.name} | ${median(r.times)} | ${list(r.times)} | ${list(p.longest)} | ${list(f.longest)} | ${Math.round(Math.max(0, ...p.longest))} | ${Math.round(Math.max(0, ...f.longest))} | ${over(p)} of ${swipes} | ${over(f)} of ${swipes} | ${list(p.figures.map((x) => x.dropped))} | ${list(f.figures.map((x) => x.dropped))} |`,
      );
    }
    const small = median(results[0].times);
    const big = median(results[2].times);
    console.log(`\ndownloaded 5000 pages / 2 pages, first page: ${(big / small).toFixed(2)} (goal <= 2)`);
    const missed = results.filter((r) => over(r.swiped) > 0);
    console.log(
      `goal: no task over 50 ms in any swipe, in every case: ${
        missed.length === 0
          ? 'met'
          : `not met in ${missed.map((r) => `${r.name} (${over(r.swiped)} of ${swipes}; floor ${over(r.floor)} of ${swipes})`).join('; ')}`
      }`,
    );
    if (profile) {
      for (const r of results) {
        for (const [who, s] of [
          [r.name, r.swiped],
          [`floor after ${r.name}`, r.floor],
        ] as const) {
          console.log(`\ntasks over ${listedMs} ms while swiping, ${who}: ${s.tasks.length}`);
          for (const line of describe(s.tasks)) console.log(line);
        }
      }
    }
  });
}

await main();
