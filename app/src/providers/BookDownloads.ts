import { AllBookData } from '../model/core/AllBookData';
import { isJsonObject } from '../model/core/storedFields';
import type { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import { removeWhere } from '../utils/lists';
import { ChangeNotifier } from './BaseNotifier';
import type { MainHost } from './MainHost';
import { mainMessages } from './mainMessages';
import { booksDetailsModule, type OfflineLibrary } from './OfflineLibrary';

/** What a download needs besides the file, fetched with the first download. */
const downloadModules = () =>
  Promise.all([
    booksDetailsModule(),
    import('../repositories/offlineSearch'),
    import('../utils/streamedStrings'),
  ]);

/** Progress of one download: bytes of the reply, then rows stored. */
export interface DownloadProgress {
  phase: 'receiving' | 'storing';
  received: number;
  /** Size of the reply when the server tells it. */
  total?: number;
  rows: number;
  stored: number;
}

/** A download that ends without storing anything, with what the user is told. */
class DownloadStopped extends Error {}

const started: DownloadProgress = { phase: 'receiving', received: 0, rows: 0, stored: 0 };

/**
 * Whole books fetched for offline reading. Its own listeners hear every step of the progress (the
 * download rings); `MainProvider`'s hear only a download's start, its size becoming known, the
 * storing and the end, so the screens behind the rings do not redraw a hundred times per book.
 */
export class BookDownloads extends ChangeNotifier {
  /** Catalogue ids of the books whose download is under way. */
  running: number[] = [];
  /** Per book id while its download runs. */
  progress = new Map<number, DownloadProgress>();
  /** The book of the latest download. */
  downloadingBook?: AllBookData;
  private readonly notifiedBytes = new Map<number, number>();

  constructor(
    private readonly host: MainHost,
    private readonly library: OfflineLibrary,
    private readonly repository: () => MainRepository,
  ) {
    super();
  }

  isRunning(bookid: number): boolean {
    return this.running.includes(bookid);
  }

  /** How far a download is, 0 to 1; undefined while the size of the reply is unknown. */
  progressOf(bookid: number): number | undefined {
    const p = this.progress.get(bookid);
    if (!p) return undefined;
    if (p.phase === 'storing') return 0.9 + (0.1 * p.stored) / Math.max(p.rows, 1);
    if (!p.total) return undefined;
    return 0.9 * Math.min(p.received / p.total, 1);
  }

  /**
   * Fetches the whole book and stores it in one transaction: all of it or nothing. A book that is
   * downloaded or downloading already is not fetched again.
   */
  async download(bookid: number): Promise<void> {
    if (this.isRunning(bookid) || this.library.isDownloaded(bookid)) return;
    this.running.push(bookid);
    this.progress.set(bookid, started);
    this.notifyListeners();
    this.host.setBusy();
    try {
      const store = await this.library.open();
      if (!store) throw new DownloadStopped(this.library.problem);
      if (this.library.isDownloaded(bookid)) {
        this.end(bookid);
        this.host.setIdle();
        return;
      }
      if (!(await checkintertnet())) throw new DownloadStopped(mainMessages.downloadOffline);
      const [{ bookRowCount, bookRowParts }, { PageIndex, pageTextKey }, { StreamedStrings }] =
        await downloadModules().catch(() => {
          throw new DownloadStopped(mainMessages.downloadFailed);
        });
      // The pages are folded for the search index while the rest of the reply is still on its way.
      const index = store.searchable ? new PageIndex() : undefined;
      const pageTexts = index && new StreamedStrings(pageTextKey, (html) => index.expect(html));
      let reply: unknown;
      try {
        reply = await this.repository().getBookDetails(bookid, {
          onProgress: (received, total) => this.received(bookid, received, total),
          onText:
            pageTexts &&
            ((piece) => {
              index.foldWaiting();
              pageTexts.push(piece);
            }),
        });
      } catch {
        throw new DownloadStopped(mainMessages.downloadFailed);
      }
      const first =
        isJsonObject(reply) && reply.success === true && Array.isArray(reply.data) ? reply.data[0] : null;
      if (!isJsonObject(first)) throw new DownloadStopped(mainMessages.downloadFailed);
      const book = AllBookData.fromjson(first, bookid);
      this.downloadingBook = book;
      const rows = bookRowCount(book);
      this.step(bookid, { phase: 'storing', rows, stored: 0 }, 'all');
      try {
        // Pages not folded while the reply came in are folded part by part while the parts are stored.
        await store.storeRows(bookRowParts(book, index));
      } catch {
        throw new DownloadStopped(mainMessages.downloadNotStored);
      }
      this.step(bookid, { stored: rows }, 'all');
      // Listed before it leaves the progress list, so it cannot be started again in between.
      await this.library.loadBooks(store);
      this.end(bookid);
      this.host.tell(
        book.title ? `${mainMessages.downloaded}: ${book.title}` : mainMessages.downloaded,
        'info',
      );
    } catch (error) {
      this.end(bookid);
      this.host.tell(error instanceof DownloadStopped ? error.message : mainMessages.downloadFailed);
    }
    this.host.setIdle();
  }

  /** Rings hear every step; `MainProvider`'s listeners only the milestones. */
  private step(bookid: number, change: Partial<DownloadProgress>, heard: 'none' | 'rings' | 'all'): void {
    this.progress.set(bookid, { ...(this.progress.get(bookid) ?? started), ...change });
    if (heard === 'none') return;
    this.notifyListeners();
    if (heard === 'all') this.host.notifyListeners();
  }

  private received(bookid: number, received: number, total?: number): void {
    const sizeLearnt = total !== undefined && this.progress.get(bookid)?.total === undefined;
    // One redraw per percent (or per 64 KB while the size is unknown) is plenty for a ring.
    const unit = total ? total / 100 : 65536;
    const last = this.notifiedBytes.get(bookid);
    const due = last === undefined || received - last >= unit || received === total;
    if (due || sizeLearnt) this.notifiedBytes.set(bookid, received);
    this.step(bookid, { received, total }, sizeLearnt ? 'all' : due ? 'rings' : 'none');
  }

  private end(bookid: number): void {
    removeWhere(this.running, (id) => id === bookid);
    this.progress.delete(bookid);
    this.notifiedBytes.delete(bookid);
    this.notifyListeners();
  }
}
