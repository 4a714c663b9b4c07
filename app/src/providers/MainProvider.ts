import type { AllBookData } from '../model/core/AllBookData';
import type { Chapters } from '../model/core/Chapters';
import { Failure } from '../model/core/Failure';
import type { FavNoteData } from '../model/core/FavNoteData';
import type { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import type { Sections } from '../model/core/Sections';
import { StatisticsModel } from '../model/core/StatisticsModel';
import { isJsonObject } from '../model/core/storedFields';
import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { session } from '../prefs/session';
import { AuthRepository } from '../repositories/AuthRepository';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import type { SqlDatabase } from '../utils/sql/SqlDatabase';
import { AccountSession } from './AccountSession';
import { BaseNotifier } from './BaseNotifier';
import { BookDownloads, type DownloadProgress } from './BookDownloads';
import { FavouritesAndNotes } from './FavouritesAndNotes';
import type { MainHost } from './MainHost';
import {
  type MessageBar,
  type MessageKind,
  type MessageOptions,
  messageBar,
  type UserMessage,
} from './MessageBar';
import { loginRouteName, mainMessages, signInAction } from './mainMessages';
import { booksDetailsModule, OfflineLibrary } from './OfflineLibrary';
import { SearchFlags } from './SearchFlags';

export type { DownloadProgress } from './BookDownloads';
export type { PopContext } from './FavouritesAndNotes';
export { loginRouteName, mainMessages } from './mainMessages';

/** The route a successful sign-in or registration lands on, as the only screen. */
export const homeRouteName = 'homeNewScreen';

/** What the holder needs of a screen's navigator (`useNavigator()` gives all of it). */
export interface ReplaceAllContext {
  replaceAllNamed(name: string, argument?: unknown): void;
}
export interface PushContext {
  pushNamed(name: string, argument?: unknown): void;
}

/** A message of this holder; the root's message bar shows it (see `MessageBar`). */
export type HolderMessage = UserMessage;

export interface MainProviderOptions {
  authRepository?: AuthRepository;
  /** A fresh repository per download and statistics request. */
  mainRepository?: () => MainRepository;
  messages?: MessageBar;
}

/**
 * Everything personal: the account, favourites and notes on the server, statistics, the shared
 * search flags, downloaded books and saved pages in "BooksDetails.db".
 *
 * The face the screens know: the work is done by one class per concern (`account`, `lists`,
 * `library`, `downloads`, `searchFlags`), which share this holder's busy state and messages. A
 * screen that needs only one concern may subscribe to that one (`useNotifier(main.downloads)`).
 */
export class MainProvider extends BaseNotifier implements MainHost {
  statistics?: StatisticsModel;
  readonly authRepository: AuthRepository;
  readonly account: AccountSession;
  readonly lists: FavouritesAndNotes;
  readonly library: OfflineLibrary;
  /** Notifies on every step of a download's progress; this holder only on its milestones. */
  readonly downloads: BookDownloads;
  /** Notifies when a search flag changes, and nothing else. */
  readonly searchFlags = new SearchFlags();

  private readonly makeMainRepository: () => MainRepository;
  private readonly messages: MessageBar;
  private lastMessage?: UserMessage;

  constructor(options: MainProviderOptions = {}) {
    super();
    this.authRepository = options.authRepository ?? new AuthRepository();
    this.makeMainRepository = options.mainRepository ?? (() => new MainRepository());
    this.messages = options.messages ?? messageBar;
    this.account = new AccountSession(this, this.authRepository);
    this.authRepository.onUnauthorized = (token) => void this.sessionEnded(token);
    this.lists = new FavouritesAndNotes(this, this.authRepository, () => this.account.hasUser);
    this.library = new OfflineLibrary(this);
    this.downloads = new BookDownloads(this, this.library, this.makeMainRepository);
    void this.CreateDatabase();
    void this.getfavpages();
    void this.getnotes();
  }

  override dispose(): void {
    super.dispose();
    this.account.dispose();
    this.downloads.dispose();
    this.searchFlags.dispose();
  }

  // ---- messages ----

  /** Posts to the app's message bar; `message` is the latest one until it is dismissed. */
  tell(text: string, options: MessageKind | MessageOptions = {}): void {
    this.lastMessage = this.messages.post(text, typeof options === 'string' ? { kind: options } : options);
    this.notifyListeners();
  }

  /** The latest message for the user, until it is dismissed. */
  get message(): HolderMessage | undefined {
    const latest = this.lastMessage;
    return latest && this.messages.has(latest.id) ? latest : undefined;
  }

  /** Dismisses the message; a newer message stays. */
  clearMessage(id?: number): void {
    const current = this.message;
    if (!current || (id !== undefined && current.id !== id)) return;
    this.messages.dismiss(current.id);
    this.notifyListeners();
  }

  // ---- account, favourites and notes ----

  get isSignedIn(): boolean {
    return this.account.isSignedIn;
  }

  get favPages(): Pages[] {
    return this.lists.favPages;
  }
  set favPages(pages: Pages[]) {
    this.lists.favPages = pages;
  }

  get notes(): FavNoteData[] {
    return this.lists.notes;
  }
  set notes(notes: FavNoteData[]) {
    this.lists.notes = notes;
  }

  async login(context: ReplaceAllContext, email: string, password: string): Promise<void> {
    if (await this.account.login(email, password)) {
      context.replaceAllNamed(homeRouteName);
      void this.getfavpages();
      void this.getnotes();
    }
    this.setIdle();
  }

  async signup(context: ReplaceAllContext, email: string, name: string, password: string): Promise<void> {
    if (await this.account.signup(email, name, password)) context.replaceAllNamed(homeRouteName);
    this.setIdle();
  }

  /**
   * Signs out here at once and opens the sign-in screen; then, when online, revokes the token on the
   * server. Downloads and saved pages stay.
   */
  async logout(context: PushContext): Promise<void> {
    const token = session.token;
    this.lists.clear();
    await this.account.signOut();
    context.pushNamed(loginRouteName);
    this.setIdle();
    if (!token || !(await checkintertnet())) return;
    try {
      await this.authRepository.logout(token);
    } catch {
      // Signed out on this device all the same; the token runs out on the server by itself.
    }
  }

  /**
   * The server refused the token of a user-scoped call: sign out on this device, keep everything
   * stored on it, and offer to sign in again. Only once per token, and not for a newer sign-in.
   */
  async sessionEnded(token: string | undefined): Promise<void> {
    if (!this.account.holds(token)) return;
    this.lists.clear();
    await this.account.signOut();
    this.tell(mainMessages.sessionEnded, { action: signInAction });
    this.setIdle();
  }

  getfavpages(): Promise<void> {
    return this.lists.getfavpages();
  }

  getnotes(): Promise<void> {
    return this.lists.getnotes();
  }

  addfavpage(bookid: string | number, page: Pages, pageid: string | number): Promise<void> {
    return this.lists.addfavpage(bookid, page, pageid);
  }

  addnote(...args: Parameters<FavouritesAndNotes['addnote']>): Promise<void> {
    return this.lists.addnote(...args);
  }

  // ---- statistics and search flags ----

  /** Says whether the counters were had (from the server, or offline from the last visit). */
  getStatistics(): Promise<boolean> {
    return this.load(async () => {
      let reply: unknown;
      try {
        reply = await this.makeMainRepository().getStatisics();
      } catch (error) {
        // Offline, the counters of the last visit stand in, when there was one.
        const last = lastStatistics();
        if (last && error instanceof Failure && !(await checkintertnet())) {
          this.statistics = last;
          return;
        }
        throw error;
      }
      if (!Array.isArray(reply) || !isJsonObject(reply[0])) throw new Failure('Format Exception');
      this.statistics = StatisticsModel.fromjson(reply[0]);
      void CacheHelper.SaveData(prefKeys.statistics, JSON.stringify(reply[0])).catch(() => undefined);
    });
  }

  get issearch(): boolean {
    return this.searchFlags.issearch;
  }
  set issearch(on: boolean) {
    this.searchFlags.issearch = on;
  }

  get isadvancesearch(): boolean {
    return this.searchFlags.isadvancesearch;
  }
  set isadvancesearch(on: boolean) {
    this.searchFlags.isadvancesearch = on;
  }

  /** At most one of the two flags is on. */
  showsearch({ isadvesearch = false }: { isadvesearch?: boolean } = {}): void {
    this.searchFlags.toggle(isadvesearch);
    this.setIdle();
  }

  // ---- downloaded books and saved pages ----

  /** The open "BooksDetails.db", once it is open. */
  get database(): SqlDatabase | undefined {
    return this.library.store?.db;
  }

  get alldownloadedbooks(): AllBookData[] {
    return this.library.alldownloadedbooks;
  }
  set alldownloadedbooks(books: AllBookData[]) {
    this.library.alldownloadedbooks = books;
  }

  get chapters(): Chapters[] {
    return this.library.chapters;
  }
  set chapters(chapters: Chapters[]) {
    this.library.chapters = chapters;
  }

  get sections(): Sections[] {
    return this.library.sections;
  }
  set sections(sections: Sections[]) {
    this.library.sections = sections;
  }

  get savedpages(): Pages[] {
    return this.library.savedpages;
  }
  set savedpages(pages: Pages[]) {
    this.library.savedpages = pages;
  }

  get bookmarks(): Pages[] {
    return this.library.bookmarks;
  }
  set bookmarks(pages: Pages[]) {
    this.library.bookmarks = pages;
  }

  get downloadingBook(): AllBookData | undefined {
    return this.downloads.downloadingBook;
  }

  /** Catalogue ids of the books whose download is under way. */
  get downloadbooksprogres(): number[] {
    return this.downloads.running;
  }

  /** Per book id while its download runs. */
  get downloadProgress(): Map<number, DownloadProgress> {
    return this.downloads.progress;
  }

  /** Opens the file (creating the tables when new), then loads downloads and saved pages. */
  CreateDatabase(): Promise<void> {
    return this.library.open().then(() => undefined);
  }

  /** The open database with its lists loaded; operations that need it wait here. */
  async whenDatabase(): Promise<SqlDatabase | undefined> {
    return (await this.library.open())?.db;
  }

  async GetDatafromDatabase(db: SqlDatabase): Promise<void> {
    const { BooksDetailsDatabase } = await booksDetailsModule();
    return this.library.loadBooks(new BooksDetailsDatabase(db));
  }

  isDownloaded(bookid: number): boolean {
    return this.library.isDownloaded(bookid);
  }

  /** How far a download is, 0 to 1; undefined while the size of the reply is unknown. */
  progressOf(bookid: number): number | undefined {
    return this.downloads.progressOf(bookid);
  }

  DownloadBook(bookid: number): Promise<void> {
    return this.downloads.download(bookid);
  }

  GetChapters(bookid: number): Promise<void> {
    return this.library.loadChapters(bookid);
  }

  /** By book: every section of the book, without chapter ids; by chapter: that chapter's sections. */
  GetSections(id: number, { chapterid }: { chapterid?: number } = {}): Promise<void> {
    return this.library.loadSections(id, chapterid);
  }

  /** The stored pages of a downloaded book, for the reader. */
  GetPages(bookid: number): Promise<Pages[]> {
    return this.library.pages(bookid);
  }

  bookmarkpage(page: Pages | undefined, content: SectionContent | undefined, subject: string): Promise<void> {
    return this.library.bookmarkpage(page, content, subject);
  }

  async GetSavedPages(db: SqlDatabase): Promise<void> {
    const { BooksDetailsDatabase } = await booksDetailsModule();
    return this.library.loadSaved(new BooksDetailsDatabase(db));
  }

  deletesavedpage(pageid: string | number): Promise<void> {
    return this.library.deletesavedpage(pageid);
  }
}

function lastStatistics(): StatisticsModel | undefined {
  const saved = CacheHelper.GetData(prefKeys.statistics);
  if (typeof saved !== 'string') return undefined;
  try {
    const json: unknown = JSON.parse(saved);
    return isJsonObject(json) ? StatisticsModel.fromjson(json) : undefined;
  } catch {
    return undefined;
  }
}
