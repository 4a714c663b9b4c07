import { v1 as uuidv1 } from 'uuid';
import { AllBookData } from '../model/core/AllBookData';
import { Chapters } from '../model/core/Chapters';
import { Failure } from '../model/core/Failure';
import { FavNoteData } from '../model/core/FavNoteData';
import { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import { Sections } from '../model/core/Sections';
import { StatisticsModel } from '../model/core/StatisticsModel';
import { intField, isJsonObject, type JsonObject } from '../model/core/storedFields';
import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { session } from '../prefs/session';
import { type AccountReply, AuthRepository } from '../repositories/AuthRepository';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import {
  DatabaseUnavailableError,
  databaseUnavailableMessage,
  insertStatement,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  sqlEngine,
} from '../utils/sql/SqlDatabase';
import { BaseNotifier } from './BaseNotifier';

export const booksDetailsDatabase = 'BooksDetails.db';

/** Run once, in this order, when the file is created. */
export const booksDetailsTables: readonly string[] = [
  'CREATE TABLE Books (id INTEGER,book TEXT,title TEXT,type TEXT,countOfChapters INTEGER,countOfSections INTEGER,created_at TEXT,bookid INTEGER)',
  'CREATE TABLE Chapters (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,countOfSections INTEGER,category TEXT,created_at TEXT,bookid INTEGER)',
  'CREATE TABLE Sections (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,category TEXT,countOfPages INTEGER,created_at TEXT,chapter TEXT,chapterid INTEGER,bookid INTEGER)',
  'CREATE TABLE Pages (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,number TEXT,explanation TEXT,text TEXT,created_at TEXT,chapter TEXT,section TEXT,category TEXT,sectionid INTEGER,bookid INTEGER)',
  'CREATE TABLE SavedPages (id INTEGER,name TEXT,title TEXT,type TEXT,book TEXT,folder TEXT,number TEXT,explanation TEXT,text TEXT,created_at TEXT,chapter TEXT,section TEXT,category TEXT,sectionid INTEGER,bookid INTEGER,bookmarksubject TEXT,bookmarkid TEXT)',
];

const savedPageColumns = [
  'id',
  'name',
  'title',
  'type',
  'book',
  'folder',
  'number',
  'explanation',
  'text',
  'created_at',
  'chapter',
  'section',
  'category',
  'sectionid',
  'bookid',
] as const;

/** The route a successful sign-in or registration lands on, as the only screen. */
export const homeRouteName = 'homeNewScreen';
export const loginRouteName = 'login';

/** What the holder needs of a screen's navigator (`useNavigator()` gives all of it). */
export interface ReplaceAllContext {
  replaceAllNamed(name: string, argument?: unknown): void;
}
export interface PushContext {
  pushNamed(name: string, argument?: unknown): void;
}
export interface PopContext {
  pop(): void;
}

/**
 * A brief message for the user. Screens show the latest one in an Ionic toast (kind "error" on a
 * red bar) and call `clearMessage(message.id)` when it is dismissed; a new `id` means a new message.
 */
export interface HolderMessage {
  id: number;
  text: string;
  kind: 'error' | 'info';
}

/** Progress of one download: bytes of the reply, then rows stored. */
export interface DownloadProgress {
  phase: 'receiving' | 'storing';
  received: number;
  /** Size of the reply when the server tells it. */
  total?: number;
  rows: number;
  stored: number;
}

export const mainMessages = {
  connection: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
  loginRefused: 'تعذر تسجيل الدخول، تحقق من البيانات وحاول مرة أخرى',
  signupRefused: 'تعذر إنشاء الحساب، حاول مرة أخرى',
  signInFirst: 'برجاء تسجيل الدخول للمتابعه',
  favouriteFailed: 'تعذر تحديث المفضلة، حاول مرة أخرى',
  noteFailed: 'تعذر حفظ الملاحظة، حاول مرة أخرى',
  downloadOffline: 'لا يوجد اتصال بالإنترنت، تعذر تحميل الكتاب',
  downloadFailed: 'تعذر تحميل الكتاب، حاول مرة أخرى',
  downloadNotStored: 'تعذر حفظ الكتاب على الجهاز، لم يُحفظ منه شيء',
  downloaded: 'تم تحميل الكتاب',
  pageNotSaved: 'تعذر حفظ الصفحة',
  databaseFailed: 'تعذر فتح قاعدة بيانات الكتب المحملة',
} as const;

/** A download that ends without storing anything, with what the user is told. */
class DownloadStopped extends Error {}

export interface MainProviderOptions {
  authRepository?: AuthRepository;
  /** A fresh repository per download and statistics request. */
  mainRepository?: () => MainRepository;
}

/** The stored pages of a downloaded book, in the order stored. */
export async function storedPagesOfBook(db: SqlDatabase, bookid: number): Promise<Pages[]> {
  const rows = await db.query('Pages', { where: 'bookid = ?', whereArgs: [bookid] });
  return rows.map((row) => Pages.fromjson(row, row.sectionid, bookid));
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

function hasUser(): boolean {
  const id = session.userid;
  return id !== undefined && id !== null && id !== '' && typeof id !== 'boolean';
}

function replyText(reply: AccountReply): string | undefined {
  return typeof reply.message === 'string' && reply.message.trim() ? reply.message : undefined;
}

/** The book's rows in depth-first order: the book, each chapter, its sections each followed by its pages. */
export function bookRows(book: AllBookData): SqlStatement[] {
  const rows: SqlStatement[] = [insertStatement('Books', book.ToMap())];
  const addSection = (section: Sections) => {
    rows.push(insertStatement('Sections', section.ToMap()));
    for (const page of section.pages) rows.push(insertStatement('Pages', page.ToMap()));
  };
  if (book.type === 'section') {
    for (const section of book.sections) addSection(section);
  } else {
    for (const chapter of book.chapters) {
      rows.push(insertStatement('Chapters', chapter.ToMap()));
      for (const section of chapter.sections) addSection(section);
    }
  }
  return rows;
}

/** A saved-page row: only the table's own columns, plus the subject and a new bookmark id. */
function savedRow(source: Record<string, unknown>, subject: string): SqlRow {
  const row: SqlRow = {};
  for (const column of savedPageColumns) {
    const value = source[column];
    row[column] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  row.bookmarksubject = subject;
  row.bookmarkid = uuidv1();
  return row;
}

/**
 * Everything personal: the account, favourites and notes on the server, statistics, the shared
 * search flags, downloaded books and saved pages in "BooksDetails.db".
 */
export class MainProvider extends BaseNotifier {
  statistics?: StatisticsModel;
  database?: SqlDatabase;
  downloadingBook?: AllBookData;
  downloadbooksprogres: number[] = [];
  /** Per book id while its download runs. */
  downloadProgress = new Map<number, DownloadProgress>();
  alldownloadedbooks: AllBookData[] = [];
  chapters: Chapters[] = [];
  sections: Sections[] = [];
  savedpages: Pages[] = [];
  bookmarks: Pages[] = [];
  issearch = false;
  isadvancesearch = false;
  readonly authRepository: AuthRepository;
  favPages: Pages[] = [];
  notes: FavNoteData[] = [];
  /** The latest message for the user, until a screen clears it. */
  message?: HolderMessage;

  private readonly makeMainRepository: () => MainRepository;
  private opening?: Promise<SqlDatabase | undefined>;
  private messageCount = 0;
  private databaseProblem: string = mainMessages.databaseFailed;
  private readonly notifiedBytes = new Map<number, number>();

  constructor(options: MainProviderOptions = {}) {
    super();
    this.authRepository = options.authRepository ?? new AuthRepository();
    this.makeMainRepository = options.mainRepository ?? (() => new MainRepository());
    void this.CreateDatabase();
    void this.getfavpages();
    void this.getnotes();
  }

  // ---- messages ----

  private tell(text: string, kind: HolderMessage['kind'] = 'error'): void {
    this.message = { id: ++this.messageCount, text, kind };
    this.notifyListeners();
  }

  /** Called by the screen that showed the message; a newer message stays. */
  clearMessage(id?: number): void {
    if (!this.message || (id !== undefined && this.message.id !== id)) return;
    this.message = undefined;
    this.notifyListeners();
  }

  // ---- account ----

  get isSignedIn(): boolean {
    return Boolean(session.token);
  }

  async login(context: ReplaceAllContext, email: string, password: string): Promise<void> {
    this.setBusy();
    try {
      const reply = await this.authRepository.login(email, password);
      if (reply.success === 0 && (await this.storeAccount(reply))) {
        context.replaceAllNamed(homeRouteName);
        void this.getfavpages();
        void this.getnotes();
      } else {
        this.tell(replyText(reply) ?? mainMessages.loginRefused);
      }
    } catch {
      this.tell(mainMessages.connection);
    }
    this.setIdle();
  }

  async signup(context: ReplaceAllContext, email: string, name: string, password: string): Promise<void> {
    this.setBusy();
    try {
      const reply = await this.authRepository.signup(email, name, password);
      if (reply.success === 1 && (await this.storeAccount(reply))) {
        context.replaceAllNamed(homeRouteName);
      } else {
        this.tell(replyText(reply) ?? mainMessages.signupRefused);
      }
    } catch {
      this.tell(mainMessages.connection);
    }
    this.setIdle();
  }

  /** Saves the id, then the token; a reply without both is no account. */
  private async storeAccount(reply: AccountReply): Promise<boolean> {
    const data = reply.data;
    if (!isJsonObject(data)) return false;
    const { id, token } = data;
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return false;
    if (typeof token !== 'string' || token === '') return false;
    await CacheHelper.SaveData(prefKeys.userId, id);
    await CacheHelper.SaveData(prefKeys.token, token);
    session.token = token;
    session.userid = id;
    return true;
  }

  async logout(context: PushContext): Promise<void> {
    session.token = undefined;
    session.userid = undefined;
    this.favPages.length = 0;
    this.notes = [];
    try {
      await CacheHelper.RemoveData(prefKeys.token);
      await CacheHelper.RemoveData(prefKeys.userId);
    } catch {
      // Signed out in memory all the same; the sign-in screen follows.
    }
    context.pushNamed(loginRouteName);
    this.setIdle();
  }

  /** Adds the server's favourites that are not in the list yet; the list only grows here. */
  async getfavpages(): Promise<void> {
    if (!(await checkintertnet())) return;
    const user = session.userid;
    this.setBusy();
    try {
      const reply = await this.authRepository.getfavpages();
      if (reply && reply.success === 1 && Array.isArray(reply.data) && sameId(session.userid, user)) {
        const pages = reply.data
          .filter(isJsonObject)
          .map((el: JsonObject) => Pages.fromjson(el, el.section_id, el.book_id));
        for (const page of pages) {
          if (!this.favPages.some((p) => sameId(p.id, page.id))) this.favPages.push(page);
        }
      }
    } catch {
      // The list stays as it was; the next sign-in or favourite reloads it.
    }
    this.setIdle();
  }

  /** Replaces the notes by the server's; of two notes with one id the first wins. */
  async getnotes(): Promise<void> {
    if (!(await checkintertnet())) return;
    const user = session.userid;
    this.setBusy();
    try {
      const reply = await this.authRepository.getnotes();
      if (reply && reply.success === 1 && Array.isArray(reply.data) && sameId(session.userid, user)) {
        const notes: FavNoteData[] = [];
        for (const el of reply.data.filter(isJsonObject)) {
          const note = FavNoteData.fromjson(el);
          if (!notes.some((n) => n.id === note.id)) notes.push(note);
        }
        this.notes = notes;
      }
    } catch {
      // The notes stay as they were.
    }
    this.setIdle();
  }

  /** Toggles a favourite on the server; "success" 1 means it is no longer one. */
  async addfavpage(bookid: string | number, page: Pages, pageid: string | number): Promise<void> {
    if (!hasUser()) {
      this.tell(mainMessages.signInFirst);
      return;
    }
    this.setBusy();
    let reload = false;
    try {
      const reply = await this.authRepository.addfavpage(bookid, pageid);
      if (reply?.success === 1) {
        removeWhere(this.favPages, (p) => sameId(p.id, pageid));
      } else if (reply) {
        if (!this.favPages.some((p) => sameId(p.id, pageid))) this.favPages.push(page);
        reload = true;
      }
    } catch {
      this.tell(mainMessages.favouriteFailed);
    }
    this.setIdle();
    if (reload) void this.getfavpages();
  }

  async addnote(
    context: PopContext,
    bookid: string | number,
    body: string,
    pageid: string | number,
    title: string,
  ): Promise<void> {
    if (!hasUser()) {
      this.tell(mainMessages.signInFirst);
      return;
    }
    this.setBusy();
    try {
      const reply = await this.authRepository.addnote(bookid, body, pageid, title);
      if (reply?.success === 1 && reply.data != null) {
        if (this.mounted) context.pop();
      } else {
        this.tell(mainMessages.noteFailed);
      }
    } catch {
      this.tell(mainMessages.noteFailed);
    }
    this.setIdle();
    void this.getnotes();
  }

  async getStatistics(): Promise<void> {
    await this.load(async () => {
      const reply = await this.makeMainRepository().getStatisics();
      if (!Array.isArray(reply) || !isJsonObject(reply[0])) throw new Failure('Format Exception');
      this.statistics = StatisticsModel.fromjson(reply[0]);
    });
  }

  /** At most one of the two flags is on. */
  showsearch({ isadvesearch = false }: { isadvesearch?: boolean } = {}): void {
    if (isadvesearch) {
      this.issearch = false;
      this.isadvancesearch = !this.isadvancesearch;
    } else {
      this.isadvancesearch = false;
      this.issearch = !this.issearch;
    }
    this.setIdle();
  }

  // ---- database ----

  /** Opens the file (creating the tables when new), then loads downloads and saved pages. */
  CreateDatabase(): Promise<void> {
    this.opening ??= this.openDatabase();
    return this.opening.then(() => undefined);
  }

  private async openDatabase(): Promise<SqlDatabase | undefined> {
    let db: SqlDatabase;
    try {
      db = await sqlEngine().open(booksDetailsDatabase, { version: 1, onCreate: [...booksDetailsTables] });
    } catch (error) {
      const text =
        error instanceof DatabaseUnavailableError
          ? error.message || databaseUnavailableMessage
          : mainMessages.databaseFailed;
      this.databaseProblem = text;
      this.setFailure(new Failure(text));
      this.setError();
      this.tell(text);
      return undefined;
    }
    this.database = db;
    await this.GetDatafromDatabase(db);
    await this.GetSavedPages(db);
    this.setIdle();
    return db;
  }

  /** The open database with its lists loaded; operations that need it wait here. */
  whenDatabase(): Promise<SqlDatabase | undefined> {
    if (!this.opening) void this.CreateDatabase();
    return this.opening as Promise<SqlDatabase | undefined>;
  }

  async GetDatafromDatabase(db: SqlDatabase): Promise<void> {
    const offline = !(await checkintertnet());
    if (offline) this.setBusy();
    try {
      for (const row of await db.query('Books')) {
        if (!this.alldownloadedbooks.some((b) => b.bookid === intField(row.bookid))) {
          this.alldownloadedbooks.push(AllBookData.fromjson(row, row.bookid));
        }
      }
    } catch {
      // The list stays as it was.
    }
    if (!(await checkintertnet())) this.setIdle();
  }

  isDownloaded(bookid: number): boolean {
    return this.alldownloadedbooks.some((b) => b.bookid === bookid);
  }

  /** How far a download is, 0 to 1; undefined while the size of the reply is unknown. */
  progressOf(bookid: number): number | undefined {
    const p = this.downloadProgress.get(bookid);
    if (!p) return undefined;
    if (p.phase === 'storing') return 0.9 + (0.1 * p.stored) / Math.max(p.rows, 1);
    if (!p.total) return undefined;
    return 0.9 * Math.min(p.received / p.total, 1);
  }

  /**
   * Fetches the whole book and stores it in one transaction: all of it or nothing. A book that is
   * downloaded or downloading already is not fetched again.
   */
  async DownloadBook(bookid: number): Promise<void> {
    if (this.downloadbooksprogres.includes(bookid) || this.isDownloaded(bookid)) return;
    this.downloadbooksprogres.push(bookid);
    this.downloadProgress.set(bookid, { phase: 'receiving', received: 0, rows: 0, stored: 0 });
    this.setBusy();
    try {
      const db = await this.whenDatabase();
      if (!db) throw new DownloadStopped(this.databaseProblem);
      if (this.isDownloaded(bookid)) {
        this.endDownload(bookid);
        this.setIdle();
        return;
      }
      if (!(await checkintertnet())) throw new DownloadStopped(mainMessages.downloadOffline);
      let reply: unknown;
      try {
        reply = await this.makeMainRepository().getBookDetails(bookid, {
          onProgress: (received, total) => this.reportReceived(bookid, received, total),
        });
      } catch {
        throw new DownloadStopped(mainMessages.downloadFailed);
      }
      const first =
        isJsonObject(reply) && reply.success === true && Array.isArray(reply.data) ? reply.data[0] : null;
      if (!isJsonObject(first)) throw new DownloadStopped(mainMessages.downloadFailed);
      const book = AllBookData.fromjson(first, bookid);
      this.downloadingBook = book;
      const rows = bookRows(book);
      this.downloadProgress.set(bookid, {
        ...this.progress(bookid),
        phase: 'storing',
        rows: rows.length,
        stored: 0,
      });
      this.notifyListeners();
      try {
        await db.batch(rows);
      } catch {
        throw new DownloadStopped(mainMessages.downloadNotStored);
      }
      this.downloadProgress.set(bookid, { ...this.progress(bookid), stored: rows.length });
      this.notifyListeners();
      // Listed before it leaves the progress list, so it cannot be started again in between.
      await this.GetDatafromDatabase(db);
      this.endDownload(bookid);
      this.tell(book.title ? `${mainMessages.downloaded}: ${book.title}` : mainMessages.downloaded, 'info');
    } catch (error) {
      this.endDownload(bookid);
      this.tell(error instanceof DownloadStopped ? error.message : mainMessages.downloadFailed);
    }
    this.setIdle();
  }

  private progress(bookid: number): DownloadProgress {
    return this.downloadProgress.get(bookid) ?? { phase: 'receiving', received: 0, rows: 0, stored: 0 };
  }

  private reportReceived(bookid: number, received: number, total?: number): void {
    this.downloadProgress.set(bookid, { ...this.progress(bookid), received, total });
    // One redraw per percent (or per 64 KB while the size is unknown) is plenty for a ring.
    const step = total ? total / 100 : 65536;
    const last = this.notifiedBytes.get(bookid);
    if (last === undefined || received - last >= step || received === total) {
      this.notifiedBytes.set(bookid, received);
      this.notifyListeners();
    }
  }

  private endDownload(bookid: number): void {
    removeWhere(this.downloadbooksprogres, (id) => id === bookid);
    this.downloadProgress.delete(bookid);
    this.notifiedBytes.delete(bookid);
  }

  async GetChapters(bookid: number): Promise<void> {
    const list: Chapters[] = [];
    this.chapters = list;
    this.setBusy();
    const db = await this.whenDatabase();
    if (db) {
      try {
        const rows = await db.query('Chapters', { where: 'bookid = ?', whereArgs: [bookid] });
        for (const row of rows) list.push(Chapters.fromjson(row, bookid));
      } catch {
        // An empty list.
      }
    }
    this.setIdle();
  }

  /** By book: every section of the book, without chapter ids; by chapter: that chapter's sections. */
  async GetSections(id: number, { chapterid }: { chapterid?: number } = {}): Promise<void> {
    const list: Sections[] = [];
    this.sections = list;
    this.setBusy();
    const db = await this.whenDatabase();
    if (db) {
      try {
        const rows =
          chapterid === undefined || chapterid === null
            ? await db.query('Sections', { where: 'bookid = ?', whereArgs: [id] })
            : await db.query('Sections', { where: 'chapterid = ?', whereArgs: [chapterid] });
        for (const row of rows) list.push(Sections.fromjson(row, id, { cid: chapterid }));
      } catch {
        // An empty list.
      }
    }
    this.setIdle();
  }

  /** The stored pages of a downloaded book, for the reader. */
  async GetPages(bookid: number): Promise<Pages[]> {
    const db = await this.whenDatabase();
    return db ? storedPagesOfBook(db, bookid) : [];
  }

  /** Saves a stored or an online page under a subject; the online page wins when both are given. */
  async bookmarkpage(
    page: Pages | undefined,
    content: SectionContent | undefined,
    subject: string,
  ): Promise<void> {
    const source = content ? content.toJson() : page?.ToMap();
    if (!source) return;
    this.setBusy();
    const row = savedRow(source as unknown as Record<string, unknown>, subject);
    const db = await this.whenDatabase();
    let stored = false;
    if (db) {
      try {
        await db.insert('SavedPages', row);
        stored = true;
      } catch {
        // told below
      }
    }
    if (!db || !stored) {
      this.tell(mainMessages.pageNotSaved);
      this.setIdle();
      return;
    }
    this.bookmarks.push(Pages.fromjson(row, row.sectionid, row.bookid));
    await this.GetSavedPages(db);
    this.setIdle();
  }

  /** `bookmarks`: one entry per saved row; `savedpages`: one per page, with the first row's subject. */
  async GetSavedPages(db: SqlDatabase): Promise<void> {
    const offline = !(await checkintertnet());
    if (offline) this.setBusy();
    try {
      for (const row of await db.query('SavedPages')) {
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
    if (offline) this.setIdle();
  }

  /** Deletes every saved row of the page, whatever its subject. */
  async deletesavedpage(pageid: string | number): Promise<void> {
    this.setBusy();
    const id = Number.parseInt(String(pageid), 10);
    const db = Number.isNaN(id) ? undefined : await this.whenDatabase();
    if (db) {
      try {
        await db.transaction((tx) => tx.delete('SavedPages', 'id = ?', [id as SqlValue]));
        removeWhere(this.savedpages, (p) => p.id === id);
        removeWhere(this.bookmarks, (p) => p.id === id);
        await this.GetSavedPages(db);
      } catch {
        // A failed delete is ignored: the page stays listed, as it stays stored.
      }
    }
    this.setIdle();
  }
}
