import { AllBookData } from '../src/model/core/AllBookData';
import { CacheHelper } from '../src/prefs/CacheHelper';
import type { SecretStore } from '../src/prefs/SecretStore';
import { bookRows, booksDetailsTables, MainProvider } from '../src/providers/MainProvider';
import { getApiBase } from '../src/utils/config';
import { setConnectivityCheck } from '../src/utils/connectivity';
import { createPlatformSqlEngine } from '../src/utils/sql/platformSqlEngine';
import { setSqlEngine } from '../src/utils/sql/SqlDatabase';

export interface BenchRun {
  downloadMs: number;
  /** From the last byte of the reply to the committed rows: parse, decode, one transaction. */
  storingMs: number;
  bareMs: number;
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
    downloadBench(ids: number[]): Promise<BenchFigures>;
  }
}

const noSecrets: SecretStore = {
  get: async () => undefined,
  set: async () => undefined,
  remove: async () => undefined,
};

window.downloadBench = async (ids) => {
  await CacheHelper.init(noSecrets);
  setConnectivityCheck(async () => true);
  // The engine the app itself uses in a browser (the OPFS worker).
  const engine = createPlatformSqlEngine();
  setSqlEngine(engine);
  const main = new MainProvider();
  await main.whenDatabase();
  // Its own file in the same worker, so the bare insert appends to tables of the same shape.
  const bare = await engine.open('BareInsert.db', { version: 1, onCreate: [...booksDetailsTables] });

  const runs: BenchRun[] = [];
  let pages = 0;
  let rowCount = 0;
  for (const id of ids) {
    const reply = (await (await fetch(`${getApiBase()}Categories/getBookDetails/${id}`)).json()) as {
      data: Record<string, unknown>[];
    };
    const rows = bookRows(AllBookData.fromjson(reply.data[0], id));
    rowCount = rows.length;

    let t = performance.now();
    await bare.batch(rows);
    const bareMs = performance.now() - t;

    let receivedAt = 0;
    let storedAt = 0;
    const off = main.addListener(() => {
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
    runs.push({ downloadMs, storingMs: storedAt - receivedAt, bareMs, readMs });
  }
  return { engine: engine.constructor.name, pages, rows: rowCount, runs };
};
