import type { AllBookData } from '../model/core/AllBookData';
import type { Chapters } from '../model/core/Chapters';
import { Failure } from '../model/core/Failure';
import { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import type { Sections } from '../model/core/Sections';
import { intField, sameId } from '../model/core/storedFields';
import type { BooksDetailsDatabase } from '../repositories/BooksDetailsDatabase';
import { checkintertnet } from '../utils/connectivity';
import { removeWhere } from '../utils/lists';
import { DatabaseUnavailableError, databaseUnavailableMessage } from '../utils/sql/SqlDatabase';
import type { MainHost } from './MainHost';
import { mainMessages } from './mainMessages';

/**
 * The file's code (with the search index and the SQL it runs), fetched the first time the file is
 * opened rather than with the app's start-up script.
 */
export const booksDetailsModule = () => import('../repositories/BooksDetailsDatabase');

/** Downloaded books and saved pages: "BooksDetails.db" and the lists read from it. */
export class OfflineLibrary {
  store?: BooksDetailsDatabase;
  alldownloadedbooks: AllBookData[] = [];
  chapters: Chapters[] = [];
  sections: Sections[] = [];
  savedpages: Pages[] = [];
  bookmarks: Pages[] = [];
  /** Why the file could not be opened, for whatever needed it. */
  problem: string = mainMessages.databaseFailed;
  private opening?: Promise<BooksDetailsDatabase | undefined>;

  constructor(private readonly host: MainHost) {}

  /** Opens the file (creating the tables when new), then loads downloads and saved pages; once. */
  open(): Promise<BooksDetailsDatabase | undefined> {
    this.opening ??= this.openStore();
    return this.opening;
  }

  private async openStore(): Promise<BooksDetailsDatabase | undefined> {
    let store: BooksDetailsDatabase;
    try {
      store = await (await booksDetailsModule()).BooksDetailsDatabase.open();
    } catch (error) {
      const text =
        error instanceof DatabaseUnavailableError
          ? error.message || databaseUnavailableMessage
          : mainMessages.databaseFailed;
      this.problem = text;
      this.host.setFailure(new Failure(text));
      this.host.setError();
      this.host.tell(text);
      return undefined;
    }
    this.store = store;
    await this.loadBooks(store);
    await this.loadSaved(store);
    this.host.setIdle();
    return store;
  }

  /** Adds the stored books not listed yet; the list only grows. */
  async loadBooks(store: BooksDetailsDatabase): Promise<void> {
    const offline = !(await checkintertnet());
    if (offline) this.host.setBusy();
    try {
      for (const book of await store.books()) {
        if (!this.isDownloaded(book.bookid)) this.alldownloadedbooks.push(book);
      }
    } catch {
      // The list stays as it was.
    }
    if (!(await checkintertnet())) this.host.setIdle();
  }

  isDownloaded(bookid: number | undefined): boolean {
    return this.alldownloadedbooks.some((b) => b.bookid === bookid);
  }

  async loadChapters(bookid: number): Promise<void> {
    await this.readList(
      (store) => store.chapters(bookid),
      (list) => (this.chapters = list),
    );
  }

  async loadSections(id: number, chapterid?: number): Promise<void> {
    await this.readList(
      (store) => store.sections(id, chapterid),
      (list) => (this.sections = list),
    );
  }

  /** Empties the list at once, fills it once the file answers; an error leaves it empty. */
  private async readList<T>(read: (store: BooksDetailsDatabase) => Promise<T[]>, set: (list: T[]) => void) {
    const list: T[] = [];
    set(list);
    this.host.setBusy();
    const store = await this.open();
    if (store) {
      try {
        list.push(...(await read(store)));
      } catch {
        // An empty list.
      }
    }
    this.host.setIdle();
    return list;
  }

  async pages(bookid: number): Promise<Pages[]> {
    const store = await this.open();
    return store ? store.pages(bookid) : [];
  }

  /** Saves a stored or an online page under a subject; the online page wins when both are given. */
  async bookmarkpage(page: Pages | undefined, content: SectionContent | undefined, subject: string) {
    const source = content ? content.toJson() : page?.ToMap();
    if (!source) return;
    this.host.setBusy();
    const store = await this.open();
    const row = (await booksDetailsModule()).savedRow(source as unknown as Record<string, unknown>, subject);
    let stored = false;
    if (store) {
      try {
        await store.savePage(row);
        stored = true;
      } catch {
        // told below
      }
    }
    if (!store || !stored) {
      this.host.tell(mainMessages.pageNotSaved);
      this.host.setIdle();
      return;
    }
    this.bookmarks.push(Pages.fromjson(row, row.sectionid, row.bookid));
    await this.loadSaved(store);
    this.host.setIdle();
  }

  /** `bookmarks`: one entry per saved row; `savedpages`: one per page, with the first row's subject. */
  async loadSaved(store: BooksDetailsDatabase): Promise<void> {
    const offline = !(await checkintertnet());
    if (offline) this.host.setBusy();
    try {
      for (const row of await store.savedRows()) {
        if (!this.bookmarks.some((b) => sameId(b.bookmarkid, row.bookmarkid))) {
          this.bookmarks.push(Pages.fromjson(row, row.sectionid, row.bookid));
        }
        if (!this.savedpages.some((p) => p.id === intField(row.id))) {
          this.savedpages.push(Pages.fromjson(row, row.sectionid, row.bookid));
        }
      }
    } catch {
      // The lists stay as they were.
    }
    if (offline) this.host.setIdle();
  }

  /** Deletes every saved row of the page, whatever its subject. */
  async deletesavedpage(pageid: string | number): Promise<void> {
    this.host.setBusy();
    const id = Number.parseInt(String(pageid), 10);
    const store = Number.isNaN(id) ? undefined : await this.open();
    if (store) {
      try {
        await store.deleteSavedPage(id);
        removeWhere(this.savedpages, (p) => p.id === id);
        removeWhere(this.bookmarks, (p) => p.id === id);
        await this.loadSaved(store);
      } catch {
        // A failed delete is ignored: the page stays listed, as it stays stored.
      }
    }
    this.host.setIdle();
  }
}
