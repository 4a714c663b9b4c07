/**
 * Storing a book of about 2000 pages through MainProvider.DownloadBook in Chromium (persistent
 * profile, OPFS), against a floor of the bench's own (prepared statements in one transaction in its
 * own worker on the same OPFS storage), and the reader's read of all its pages. Prints figures only.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/** JSON a second at which the streamed pass's server sends its replies. */
const rate = 5_000_000;

/**
 * A server of the bench's own that sends each generated book in 64 KB steps at `rate`, as a reply
 * comes over a network: the app can work on the pieces that are in while the rest is on its way.
 */
async function streamingServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const body = Buffer.from(JSON.stringify(bookOf(Number(req.url?.split('/').pop()))));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'x-content-length': body.length,
    });
    const step = 65536;
    const started = performance.now();
    const send = (at: number) => {
      if (at >= body.length) return res.end();
      res.write(body.subarray(at, at + step));
      const due = started + ((at + step) / rate) * 1000;
      setTimeout(() => send(at + step), Math.max(0, due - performance.now()));
    };
    send(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

function printTable(title: string, figures: BenchFigures): void {
  const measured = figures.runs.slice(1);
  const of = (k: keyof BenchFigures['runs'][number]) => median(measured.map((r) => r[k]));
  const storing = of('storingMs');
  const download = of('downloadMs');
  console.log(`\n${title}`);
  console.log('| step | DownloadBook | floor | ratio | indexed floor | ratio |');
  console.log('|---|---|---|---|---|---|');
  console.log(
    `| whole (fetch, parse, store) | ${ms(download)} | ${ms(of('floorMs'))} | ${ratio(download, of('floorMs'))} | ${ms(of('indexedFloorMs'))} | ${ratio(download, of('indexedFloorMs'))} |`,
  );
  console.log(
    `| after the last byte (parse, decode, store, index) | ${ms(storing)} | ${ms(of('floorStoringMs'))} | ${ratio(storing, of('floorStoringMs'))} | ${ms(of('indexedFloorStoringMs'))} | ${ratio(storing, of('indexedFloorStoringMs'))} (goal <= 1.2) |`,
  );
  console.log(`reader read of all ${figures.pages} pages (GetPages): ${ms(of('readMs'))}`);
  console.log(`runs: ${JSON.stringify(figures.runs.map((r) => Object.values(r).map((v) => Math.round(v))))}`);
}

async function main(): Promise<void> {
  const build = (outDir: string) => {
    process.env.BENCH_OUT_DIR = outDir;
    return viteBuild({ configFile: path.join(import.meta.dirname, 'vite.config.ts') });
  };
  const streaming = await streamingServer();
  await inBenchBrowser({ prefix: 'download-bench-', build }, async (page, serverUrl) => {
    await page.route(`${serverUrl}/api/Categories/getBookDetails/*`, async (route) => {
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
    // The page's own address for the streaming server (its content policy allows its own origin).
    await page.route(`${serverUrl}/streamed/api/**`, (route) =>
      route.continue({ url: route.request().url().replace(`${serverUrl}/streamed/api/`, streaming.url) }),
    );
    await page.route('**/folded/*', (route) =>
      route.fulfill({ json: foldedPages(Number(new URL(route.request().url()).pathname.split('/').pop())) }),
    );
    await page.goto(`${serverUrl}/index.html`);
    await page.waitForFunction(() => typeof window.downloadBench === 'function');
    // One warm-up book, then the measured ones; each pass downloads books of its own.
    const ids = (from: number) => Array.from({ length: runs + 1 }, (_, i) => from + i);
    const whole: BenchFigures = await page.evaluate((list) => window.downloadBench(list), ids(firstId));
    const streamed: BenchFigures = await page.evaluate(([list, api]) => window.downloadBench(list, api), [
      ids(firstId + 100),
      `${serverUrl}/streamed/api/`,
    ] as const);
    const size = Buffer.byteLength(JSON.stringify(bookOf(firstId)));
    console.log(
      `book: ${whole.pages} pages ${samePages ? 'all the same' : "of the sample corpus's hadiths"}, ${whole.rows} rows, ${(size / 1e6).toFixed(1)} MB of JSON`,
    );
    console.log(`engine: ${whole.engine}; median of ${runs} runs after one warm-up`);
    if (!/Worker/.test(whole.engine)) console.log('note: not the OPFS worker engine, figures are of memory');
    console.log("floor: the bench's own worker, the same OPFS storage, JSON.parse of the same reply,");
    console.log('       one prepared INSERT per table bound per row, all in one transaction;');
    console.log("       indexed floor: the same, each page also into an FTS5 table declared as the app's");
    console.log('       (three word streams, the same tokenizer and hash size) with its row of page facts,');
    console.log('       in that transaction; the streams are folded by this runner before the clock');
    console.log('       starts, so the floor does no folding. DownloadBook folds the pages itself and');
    console.log('       writes its search index in its one transaction.');
    printTable('reply in one piece (through the page route):', whole);
    printTable(
      `reply streamed in 64 KB steps at ${rate / 1e6} MB/s (a server of the bench's own; the same for the floor):`,
      streamed,
    );
  });
  await streaming.close();
}

await main();
