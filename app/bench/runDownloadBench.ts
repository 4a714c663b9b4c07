/**
 * Storing a book of about 2000 pages through MainProvider.DownloadBook in Chromium (persistent
 * profile, OPFS), against a floor of the bench's own (prepared statements in one transaction in its
 * own worker on the same OPFS storage), and the reader's read of all its pages. Prints figures only.
 */
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { indexForms, searchSource } from '../../shared/arabic';
import { inBenchBrowser, median } from './benchBrowser';
import type { BenchFigures } from './downloadBench';
import type { FoldedPage } from './floorWorker';
import { corpusPages, generatedBook } from './generatedBook';

const runs = 5;
// Ids the sample library does not have: their replies come from the generated book.
const firstId = 900_001;

const ms = (v: number) => `${v.toFixed(1)} ms`;

// Real text, different for each book; with --same-pages every page is one sentence repeated.
const samePages = process.argv.includes('--same-pages');
const bookOf = (id: number) =>
  samePages ? generatedBook(id) : generatedBook(id, 20, 10, 10, corpusPages(id));

/** The book's pages in reply order, folded as the app folds them, for the indexed floor. */
function foldedPages(id: number): FoldedPage[] {
  return bookOf(id).data[0].chapters.flatMap((c) =>
    c.sections.flatMap((s) =>
      s.pages.map((p): FoldedPage => {
        const f = indexForms(searchSource(p.text));
        return [f.exact, f.bare, f.stem, f.words];
      }),
    ),
  );
}

async function main(): Promise<void> {
  const build = (outDir: string) => {
    process.env.BENCH_OUT_DIR = outDir;
    return viteBuild({ configFile: path.join(import.meta.dirname, 'vite.config.ts') });
  };
  await inBenchBrowser({ prefix: 'download-bench-', build }, async (page, serverUrl) => {
    await page.route('**/api/Categories/getBookDetails/*', async (route) => {
      const id = Number(new URL(route.request().url()).pathname.split('/').pop());
      if (id < firstId) return route.continue();
      const body = JSON.stringify(bookOf(id));
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'x-content-length': String(Buffer.byteLength(body)) },
        body,
      });
    });
    await page.route('**/folded/*', (route) =>
      route.fulfill({ json: foldedPages(Number(new URL(route.request().url()).pathname.split('/').pop())) }),
    );
    await page.goto(`${serverUrl}/index.html`);
    await page.waitForFunction(() => typeof window.downloadBench === 'function');
    // One warm-up book, then the measured ones.
    const ids = Array.from({ length: runs + 1 }, (_, i) => firstId + i);
    const figures: BenchFigures = await page.evaluate((list) => window.downloadBench(list), ids);
    const measured = figures.runs.slice(1);
    const download = median(measured.map((r) => r.downloadMs));
    const storing = median(measured.map((r) => r.storingMs));
    const floor = median(measured.map((r) => r.floorMs));
    const floorStoring = median(measured.map((r) => r.floorStoringMs));
    const indexedFloor = median(measured.map((r) => r.indexedFloorMs));
    const indexedFloorStoring = median(measured.map((r) => r.indexedFloorStoringMs));
    const read = median(measured.map((r) => r.readMs));
    const size = Buffer.byteLength(JSON.stringify(bookOf(firstId)));
    console.log(
      `book: ${figures.pages} pages ${samePages ? 'all the same' : "of the sample corpus's hadiths"}, ${figures.rows} rows, ${(size / 1e6).toFixed(1)} MB of JSON`,
    );
    console.log(`engine: ${figures.engine}; median of ${runs} runs after one warm-up`);
    if (!/Worker/.test(figures.engine))
      console.log('note: not the OPFS worker engine, figures are of memory');
    console.log("floor: the bench's own worker, the same OPFS storage, JSON.parse of the same reply,");
    console.log('       one prepared INSERT per table bound per row, all in one transaction;');
    console.log("       indexed floor: the same, each page also into an FTS5 table declared as the app's");
    console.log('       (three word streams, the same tokenizer and hash size) with its row of page facts,');
    console.log('       in that transaction; the streams are folded by this runner before the clock');
    console.log('       starts, so the floor does no folding. DownloadBook folds the pages itself and');
    console.log('       writes its search index in its one transaction.');
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('| step | DownloadBook | floor | ratio | indexed floor | ratio |');
    console.log('|---|---|---|---|---|---|');
    console.log(
      `| whole (fetch through the page route, parse, store) | ${ms(download)} | ${ms(floor)} | ${ratio(download, floor)} | ${ms(indexedFloor)} | ${ratio(download, indexedFloor)} |`,
    );
    console.log(
      `| after the last byte (parse, decode, store, index) | ${ms(storing)} | ${ms(floorStoring)} | ${ratio(storing, floorStoring)} | ${ms(indexedFloorStoring)} | ${ratio(storing, indexedFloorStoring)} (goal <= 1.2) |`,
    );
    console.log(`reader read of all ${figures.pages} pages (GetPages): ${ms(read)}`);
    console.log(
      `runs: ${JSON.stringify(figures.runs.map((r) => Object.values(r).map((v) => Math.round(v))))}`,
    );
  });
}

await main();
