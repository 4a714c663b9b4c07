import { About } from '../model/core/About';
import { Failure } from '../model/core/Failure';
import { dataList, dataObject } from '../model/core/json';
import { SearchContent } from '../model/core/SearchContent';
import { Network } from '../model/network/Network';
import { MenuRepository, type SearchFilters } from '../repositories/MenuRepository';
import { checkintertnet } from '../utils/connectivity';
import { BaseNotifier } from './BaseNotifier';
import { booksDetailsModule } from './OfflineLibrary';

/** The menu's app pages, the about texts and the library search. */
export class MenuProvider extends BaseNotifier {
  readonly repository = new MenuRepository(new Network());
  aboutData?: About;
  scholarData?: About;
  referencesData?: About;
  searchResults: SearchContent[] = [];
  /** The downloaded books the last search read, when it ran offline; undefined after one online. */
  searchedBooks?: string[];
  appPages: About[] = [];

  constructor() {
    super();
    void this.getAppPages();
  }

  getAbout(): Promise<void> {
    return this.loadOne(
      () => this.repository.aboutAgency(),
      (about) => {
        this.aboutData = about;
      },
    );
  }

  getAboutTovrel(): Promise<void> {
    return this.loadOne(
      () => this.repository.aboutTovrel(),
      (about) => {
        this.scholarData = about;
      },
    );
  }

  getReferences(): Promise<void> {
    return this.loadOne(
      () => this.repository.getReferences(),
      (about) => {
        this.referencesData = about;
      },
    );
  }

  private async loadOne(
    fetch: () => Promise<unknown>,
    store: (about: About | undefined) => void,
  ): Promise<void> {
    await this.load(async () => {
      const data = dataObject(await fetch());
      store(data ? About.fromJson(data) : undefined);
    });
  }

  /** A Failure here only turns the state to error; it is not stored. */
  async getAppPages(): Promise<void> {
    this.setBusy();
    try {
      const body = await this.repository.getAppPages();
      this.appPages = dataList(body).map((item) => About.fromJson(item));
    } catch (error) {
      // An answer that cannot be decoded still keeps its reason.
      if (error instanceof Failure) this.setError();
      else this.fail(error);
      return;
    }
    this.setIdle();
  }

  /**
   * Online the library, offline the downloaded books that the filters choose (`categoryNames` are the
   * names of the chosen categories, as downloaded pages carry them). `filters` is changed:
   * "searchKey" is added to it.
   */
  async search(text: string, filters: SearchFilters, categoryNames: string[] = []): Promise<void> {
    this.searchResults = [];
    this.searchedBooks = undefined;
    await this.load(async () => {
      const body = (await checkintertnet())
        ? await this.repository.search(text, filters)
        : await this.searchOffline(text, filters, categoryNames);
      const hits = dataList(body).map((item) => SearchContent.fromJson(item));
      // The text matching (with its Arabic folding) comes with the first search, not at start-up.
      const { containsFirst } = await import('../utils/ListFind');
      this.searchResults = containsFirst(hits, text, (hit) => hit.section);
    });
  }

  private async searchOffline(
    text: string,
    filters: SearchFilters,
    categories: string[],
  ): Promise<{ data: unknown[] }> {
    const [{ BooksDetailsDatabase }, { booksInScope, downloadedBooks, searchDownloaded }] = await Promise.all(
      [booksDetailsModule(), import('../repositories/offlineSearch')],
    );
    const { db } = await BooksDetailsDatabase.open();
    const books = Object.entries(filters)
      .filter(([key, value]) => key.startsWith('book[') && typeof value === 'number')
      .map(([, value]) => value as number);
    const chosen = booksInScope(await downloadedBooks(db), { categories, books });
    this.searchedBooks = chosen.map((b) => b.title ?? '');
    return {
      data: await searchDownloaded(
        db,
        text,
        chosen.map((b) => b.bookid),
      ),
    };
  }

  cleasearch(): void {
    this.setBusy();
    this.searchResults = [];
    this.setIdle();
  }

  /** Called by the home screen with the route it is about to open; only redraws. */
  setPage(_routeName: string): void {
    this.setIdle();
  }
}
