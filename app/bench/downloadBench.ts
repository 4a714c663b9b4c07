import { CacheHelper } from '../src/prefs/CacheHelper';
import type { SecretStore } from '../src/prefs/SecretStore';
import { MainProvider } from '../src/providers/MainProvider';
import { booksDetailsTables } from '../src/repositories/BooksDetailsDatabase';
import { getApiBase, setApiBase } from '../src/utils/config';
import { setConnectivityCheck } from '../src/utils/connectivity';
import { setSqlEngine } from '../src/utils/sql/SqlDatabase';
import { WorkerSqlEngine } from '../src/utils/sql/WorkerSqlEngine';
import type { FloorRequest, FloorTable, FoldedPage } from './floorWorker';

export interface BenchRun {
  downloadMs: number;
  /** From the last byte of the reply to the committed rows: parse, decode, one transaction. */
  storingMs: number;
  /** The floor, whole: fetch, parse, prepared inserts in one transaction in the bench's own worker. */
  floorMs: number;
  /** The floor from the reply text in hand. */
  floorStoringMs: number;
  /** The same floor also writing the app's search index, from word streams folded beforehand. */
  indexedFloorMs: number;
  indexedFloorStoringMs: number;
  readMs: number;
}

export interface BenchFigures {
  engine: string;
  pages: number;
  rows: number;
  runs: BenchRun[];
}

declare global {
  interface Window {
    /** Downloads the books of `ids` from the content server at `apiBase` (this origin's by default). */
    downloadBench(ids: number[], apiBase?: string): Promise<BenchFigures>;
  }
}

type Json = Record<string, unknown>;

const columnsOf = (ddl: string) =>
  (/\((.*)\)/.exec(ddl)?.[1] ?? '').split(',').map((c) => c.trim().split(' ')[0]);
const tableOf = (ddl: string) => ddl.split(' ')[2];

/** The plainest way from the reply to the rows: one pass over the JSON, a value list per table. */
function floorTables(reply: { data: Json[] }, bookid: number): FloorTable[] {
  const tables = new Map(
    booksDetailsTables.map((ddl) => [
      tableOf(ddl),
      { name: tableOf(ddl), columns: columnsOf(ddl), rows: [] },
    ]),
  ) as Map<string, FloorTable>;
  const add = (name: string, source: Json, extra: Json) => {
    const t = tables.get(name) as FloorTable;
    t.rows.push(
      t.columns.map((c) => {
        const v = c in extra ? extra[c] : source[c];
        return typeof v === 'string' || typeof v === 'number' ? v : null;
      }),
    );
  };
  const book = reply.data[0];
  add('Books', book, { bookid });
  const sections = (list: unknown, chapter?: Json) => {
    for (const s of (list as Json[]) ?? []) {
      add('Sections', s, { bookid, chapterid: chapter?.id ?? null, chapter: chapter?.title ?? null });
      for (const p of (s.pages as Json[]) ?? []) add('Pages', p, { bookid, sectionid: s.id });
    }
  };
  sections(book.sections);
  for (const c of (book.chapters as Json[]) ?? []) {
    add('Chapters', c, { bookid });
    sections(c.sections, c);
  }
  return [...tables.values()].filter((t) => t.rows.length > 0);
}

function floorWorker(): (tables: FloorTable[], folded?: FoldedPage[]) => Promise<void> {
  const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
  const schema = [...booksDetailsTables];
  return (tables, folded) =>
    new Promise((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage({ schema, tables, folded } satisfies FloorRequest);
    });
}

const noSecrets: SecretStore = {
  get: async () => undefined,
  set: async () => undefined,
  remove: async () => undefined,
};

async function setUp() {
  await CacheHelper.init(noSecrets);
  setConnectivityCheck(async () => true);
  // The engine the app itself uses in a browser (the OPFS worker), named as such in the figures.
  const engine = new WorkerSqlEngine();
  setSqlEngine(engine);
  const main = new MainProvider();
  await main.whenDatabase();
  return { engine, main, floor: floorWorker() };
}
let setting: ReturnType<typeof setUp> | undefined;

window.downloadBench = async (ids, apiBase = `${location.origin}/api/`) => {
  setting ??= setUp();
  const { engine, main, floor } = await setting;
  setApiBase(apiBase);

  const runs: BenchRun[] = [];
  let pages = 0;
  let rowCount = 0;
  for (const id of ids) {
    // The floor stores the same reply, without and with the search index. Its word streams come
    // folded before the clock starts: the floor does none of the folding the app does.
    const floorRun = async (indexed: boolean) => {
      const folded = indexed ? ((await (await fetch(`folded/${id}`)).json()) as FoldedPage[]) : undefined;
      const t = performance.now();
      const text = await (await fetch(`${getApiBase()}Categories/getBookDetails/${id}`)).text();
      const textAt = performance.now();
      const tables = floorTables(JSON.parse(text), id);
      await floor(tables, folded);
      return { whole: performance.now() - t, storing: performance.now() - textAt, tables };
    };
    const plainFloor = await floorRun(false);
    const indexedFloor = await floorRun(true);
    const tables = plainFloor.tables;
    let t = performance.now();
    rowCount = tables.reduce((n, tb) => n + tb.rows.length, 0);

    let receivedAt = 0;
    let storedAt = 0;
    // The downloads' own listeners hear every step of the progress, the last byte's too.
    const off = main.downloads.addListener(() => {
      const p = main.downloadProgress.get(id);
      if (p?.total && p.received === p.total && !receivedAt) receivedAt = performance.now();
      if (p?.phase === 'storing' && p.stored === p.rows && !storedAt) storedAt = performance.now();
    });
    t = performance.now();
    await main.DownloadBook(id);
    const downloadMs = performance.now() - t;
    off();
    if (!main.isDownloaded(id)) throw new Error(`book ${id} was not stored: ${main.message?.text}`);

    t = performance.now();
    const read = await main.GetPages(id);
    const readMs = performance.now() - t;
    pages = read.length;
    runs.push({
      downloadMs,
      storingMs: storedAt - receivedAt,
      floorMs: plainFloor.whole,
      floorStoringMs: plainFloor.storing,
      indexedFloorMs: indexedFloor.whole,
      indexedFloorStoringMs: indexedFloor.storing,
      readMs,
    });
  }
  return { engine: engine.constructor.name, pages, rows: rowCount, runs };
};
