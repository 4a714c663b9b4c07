import { toFailure } from '../model/core/Failure';
import { asObject } from '../model/core/json';
import type { Pages } from '../model/core/Pages';
import { Section } from '../model/core/Section';
import { SectionContent } from '../model/core/SectionContent';
import { storedPagesOfBook, storedPagesOfSection } from '../repositories/BooksDetailsDatabase';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet, onConnectionRestored } from '../utils/connectivity';
import { pagePlainText } from '../utils/pageHtml';
import type { ContentPageArgs } from '../utils/routes';
import type { SqlDatabase } from '../utils/sql/SqlDatabase';
import { addstops } from '../widgets/selectebletextgeneretor';
import { ChangeNotifier } from './BaseNotifier';

/** What the sequence opens: the reader's own argument. */
export type PageSequenceInput = ContentPageArgs;

export interface PageSequenceDeps {
  /** The downloaded-books database, once it is open (empty when it cannot be opened). */
  database?: () => Promise<SqlDatabase | undefined>;
  repository?: () => MainRepository;
  online?: () => Promise<boolean>;
  /** Calls back when the connection returns; gives the way to stop listening. */
  onReconnect?: (callback: () => void) => () => void;
}

/**
 * loading: nothing to show yet; ready: a page is on screen; empty: there is no page to show;
 * failed: the pages could not be fetched (`offline` tells whether the connection was down).
 */
export type SequenceStatus = 'loading' | 'ready' | 'empty' | 'failed';

type AnyPage = SectionContent | Pages;

/** Sorts stored pages by their number: numeric ones by value first, the rest after them as stored. */
export function sortByPageNumber(pages: Pages[]): Pages[] {
  const key = (p: Pages): number => {
    const text = p.number?.trim() ?? '';
    const value = text === '' ? Number.NaN : Number(text);
    return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
  };
  return pages
    .map((page, i) => ({ page, i, k: key(page) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map((e) => e.page);
}

function decodeSection(body: unknown): Section | undefined {
  const data = asObject(body, 'answer').data;
  if (data === null || data === undefined) return undefined;
  return Section.fromJson(data);
}

/**
 * The reader's page sequence: the pages of whole sections online (growing at both ends as the
 * reader swipes), or all stored pages of a downloaded book; plus the find-in-page state.
 */
export class PageSequence extends ChangeNotifier {
  status: SequenceStatus = 'loading';
  loadedPages: SectionContent[] = [];
  bookPages: Pages[] = [];
  currentIndex = 0;
  pageCount = 0;
  lastNextSectionID?: number;
  firstPrevSectionID?: number;
  expandedSectionIDs: number[] = [];
  /** Pages inserted at the front since opening: a position taken earlier moves by the difference. */
  prependedPages = 0;

  findWord = '';
  stops: string[] = [];
  currentstop = 0;

  /** Why the last opening failed, while `status` is failed. */
  failureMessage = '';
  /** The last opening failed without a connection: it is tried again when the connection returns. */
  offline = false;
  private stopWaiting?: () => void;

  private readonly sectionNames = new Map<number, string>();
  private readonly heldSections = new Set<number>();
  /** The extension under way at each end; a second trigger meanwhile joins it instead of fetching. */
  private nextRun?: Promise<void>;
  private previousRun?: Promise<void>;
  private noMoreNext = false;
  private noMorePrevious = false;
  /** The pages around the first one: the neighbouring sections online, the whole downloaded book. */
  private around?: Promise<void>;
  private readonly repository: () => MainRepository;
  private readonly online: () => Promise<boolean>;

  constructor(
    readonly input: PageSequenceInput,
    private readonly deps: PageSequenceDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? (() => new MainRepository());
    this.online = deps.online ?? checkintertnet;
  }

  override dispose(): void {
    this.stopWaiting?.();
    super.dispose();
  }

  get isOffline(): boolean {
    return this.input.isOffline === true;
  }

  get currentPage(): SectionContent | undefined {
    return this.isOffline ? undefined : this.loadedPages[this.currentIndex];
  }

  get currentStoredPage(): Pages | undefined {
    return this.isOffline ? this.bookPages[this.currentIndex] : undefined;
  }

  get current(): AnyPage | undefined {
    return this.currentPage ?? this.currentStoredPage;
  }

  pageAt(index: number): AnyPage | undefined {
    return this.isOffline ? this.bookPages[index] : this.loadedPages[index];
  }

  /** A stable identity of the page at a position, whatever is inserted before it. */
  slideKey(index: number): string {
    const page = this.pageAt(index);
    return `${page?.sectionid ?? '-'}:${page?.id ?? page?.number ?? index}`;
  }

  /** The book name for the title: the opened section's, else the page's. */
  get bookName(): string {
    return (
      (this.isOffline ? this.input.storedSection?.book : this.input.section?.book) ?? this.current?.book ?? ''
    );
  }

  /** The section name of the heading: the page's own, else the name of the section it was fetched with. */
  sectionTitle(page: AnyPage | undefined = this.current): string {
    if (!page) return '';
    if (page.section) return page.section;
    if (page.sectionid !== undefined) {
      const known = this.sectionNames.get(page.sectionid);
      if (known) return known;
    }
    return this.isOffline ? (this.input.storedSection?.title ?? '') : '';
  }

  /**
   * Opens the sequence. A section that cannot be fetched (no connection, a server failure) ends in
   * `failed` instead of loading for ever; without a connection it opens by itself once the
   * connection returns.
   */
  async initPage(): Promise<void> {
    try {
      if (this.isOffline) await this.initOffline();
      else await this.initOnline();
    } catch (error) {
      await this.failed(error);
      return;
    }
    if (this.status === 'ready') this.startFind(this.input.searchWord ?? '');
    this.notifyListeners();
  }

  /** Tries the opening again from nothing (the retry button, the connection returning). */
  retry(): Promise<void> {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.status = 'loading';
    this.loadedPages = [];
    this.bookPages = [];
    this.currentIndex = 0;
    this.pageCount = 0;
    this.lastNextSectionID = undefined;
    this.firstPrevSectionID = undefined;
    this.expandedSectionIDs = [];
    this.heldSections.clear();
    this.noMoreNext = false;
    this.noMorePrevious = false;
    this.around = undefined;
    this.notifyListeners();
    return this.initPage();
  }

  private async failed(error: unknown): Promise<void> {
    if (!this.mounted) return;
    this.offline = !(await this.online().catch(() => false));
    this.failureMessage = toFailure(error).message;
    this.status = 'failed';
    if (this.offline && !this.stopWaiting) {
      const listen = this.deps.onReconnect ?? onConnectionRestored;
      this.stopWaiting = listen(() => {
        if (this.mounted && this.status === 'failed') void this.retry();
      });
    }
    this.notifyListeners();
  }

  /**
   * Reads what lies around the first page once it is on screen: online the previous and the next
   * section, both at once; for a downloaded book the whole book. The page on screen stays.
   */
  loadNeighbours(): Promise<void> {
    if (this.status !== 'ready') return Promise.resolve();
    return this.readAround();
  }

  private readAround(): Promise<void> {
    this.around ??= this.isOffline
      ? this.readWholeBook()
      : Promise.all([this.getPrevious(), this.getNext()]).then(() => undefined);
    return this.around;
  }

  /** The opened section only: the first page shows after one read. */
  private async initOffline(): Promise<void> {
    const { storedSection, bookId } = this.input;
    const database = await this.deps.database?.();
    if (!database || storedSection?.id === undefined || bookId === undefined) {
      this.status = 'empty';
      return;
    }
    const pages = await storedPagesOfSection(database, bookId, storedSection.id);
    if (pages.length === 0) {
      this.status = 'empty';
      return;
    }
    this.bookPages = pages.length > 1 ? sortByPageNumber(pages) : pages;
    const wanted = this.input.pageNumber
      ? this.bookPages.findIndex((p) => p.number === this.input.pageNumber)
      : -1;
    this.pageCount = this.bookPages.length;
    this.currentIndex = Math.max(wanted, 0);
    this.status = 'ready';
  }

  /** The whole downloaded book in page-number order, placed so that the page on screen stays. */
  private async readWholeBook(): Promise<void> {
    const database = await this.deps.database?.();
    const bookId = this.input.bookId;
    if (!database || bookId === undefined) return;
    const pages = await storedPagesOfBook(database, bookId);
    if (!this.mounted) return;
    const all = pages.length > 1 ? sortByPageNumber(pages) : pages;
    const shown = this.currentStoredPage;
    const at = all.findIndex((p) => p.id === shown?.id && p.sectionid === shown?.sectionid);
    if (at < 0) return;
    this.prependedPages += at - this.currentIndex;
    this.bookPages = all;
    this.pageCount = all.length;
    this.currentIndex = at;
    this.notifyListeners();
  }

  /** The opened section's pages only: the first page shows after that one answer. */
  private async initOnline(): Promise<void> {
    const { section, bookId, pageNumber } = this.input;
    if (section?.id === undefined || bookId === undefined) {
      this.status = 'empty';
      return;
    }
    this.loadedPages = await this.fetchPages(section, bookId);
    this.pageCount = this.loadedPages.length;
    this.firstPrevSectionID = section.id;
    this.lastNextSectionID = section.id;
    const own = pageNumber ? this.loadedPages.findIndex((p) => p.number === pageNumber) : 0;
    if (own < 0 || this.pageCount === 0) {
      // The number is not in the section (perhaps a neighbour's), or the section has no pages: the
      // neighbours decide what shows first.
      await this.readAround();
      const anywhere = pageNumber ? this.loadedPages.findIndex((p) => p.number === pageNumber) : -1;
      if (anywhere >= 0) this.currentIndex = anywhere;
    } else {
      this.currentIndex = own;
    }
    if (this.pageCount === 0) {
      this.status = 'empty';
      return;
    }
    this.currentIndex = Math.min(this.currentIndex, this.pageCount - 1);
    this.status = 'ready';
  }

  private async fetchPages(section: Section, bookId: number): Promise<SectionContent[]> {
    const id = section.id as number;
    this.heldSections.add(id);
    if (section.name) this.sectionNames.set(id, section.name);
    const body = asObject(await this.repository().getSectionContents(id), 'answer');
    const data = Array.isArray(body.data) ? body.data : [];
    return data.map((json) => SectionContent.fromJson(json, id, bookId));
  }

  /** Appends the section after the last loaded one; the page on screen stays. */
  getNext(): Promise<void> {
    this.nextRun ??= this.extendNext().finally(() => {
      this.nextRun = undefined;
    });
    return this.nextRun;
  }

  private async extendNext(): Promise<void> {
    if (this.noMoreNext || this.lastNextSectionID === undefined) return;
    const bookId = this.input.bookId as number;
    try {
      if (!(await this.online())) return;
      const section = decodeSection(await this.repository().getNextSection(this.lastNextSectionID, bookId));
      if (section?.id === undefined || this.heldSections.has(section.id)) {
        this.noMoreNext = true;
        return;
      }
      const pages = await this.fetchPages(section, bookId);
      if (!this.mounted) return;
      this.lastNextSectionID = section.id;
      this.loadedPages = [...this.loadedPages, ...pages];
      this.pageCount = this.loadedPages.length;
      this.notifyListeners();
    } catch {
      // a failed extension changes nothing; the next settle on the edge tries again
    }
  }

  /** Inserts the section before the first loaded one; the view moves so the same page stays. */
  getPrevious(): Promise<void> {
    this.previousRun ??= this.extendPrevious().finally(() => {
      this.previousRun = undefined;
    });
    return this.previousRun;
  }

  private async extendPrevious(): Promise<void> {
    if (this.noMorePrevious) return;
    const first = this.firstPrevSectionID;
    if (first === undefined || this.expandedSectionIDs.includes(first)) return;
    const bookId = this.input.bookId as number;
    try {
      if (!(await this.online())) return;
      const section = decodeSection(await this.repository().getPreviousSection(first, bookId));
      if (section?.id === undefined || this.heldSections.has(section.id)) {
        this.noMorePrevious = true;
        return;
      }
      const pages = await this.fetchPages(section, bookId);
      if (!this.mounted) return;
      this.expandedSectionIDs.push(first);
      this.firstPrevSectionID = section.id;
      this.loadedPages = [...pages, ...this.loadedPages];
      this.pageCount = this.loadedPages.length;
      // The reader may have moved meanwhile: keep whatever page is on screen.
      this.currentIndex += pages.length;
      this.prependedPages += pages.length;
      this.notifyListeners();
    } catch {
      // a failed extension changes nothing
    }
  }

  /** The view settled on position `index` (after a swipe, a jump or the slider). */
  onPageChanged(index: number): void {
    if (this.status !== 'ready' || index === this.currentIndex) return;
    this.clearFind();
    if (!this.isOffline) {
      if (this.pageCount === index + 1) void this.getNext();
      if (index === 0) void this.getPrevious();
    }
    this.currentIndex = Math.max(0, Math.min(index, this.pageCount - 1));
    this.notifyListeners();
  }

  /** The slider moved: go to the page at the value, rounded toward zero. */
  moveTo(value: number): void {
    const index = Math.trunc(value);
    this.onPageChanged(index);
  }

  private pageText(): string {
    return pagePlainText(this.current?.text ?? '');
  }

  private startFind(word: string): void {
    this.findWord = word;
    this.currentstop = 0;
    this.stops = word ? addstops(word, this.pageText()) : [];
  }

  /** The typed word changed. */
  setFindWord(word: string): void {
    this.startFind(word);
    this.notifyListeners();
  }

  /** Up arrow: the next occurrence. */
  nextStop(): void {
    if (this.currentstop >= this.stops.length) return;
    this.currentstop++;
    this.notifyListeners();
  }

  /** Down arrow: the previous occurrence. */
  previousStop(): void {
    if (this.currentstop <= 1) return;
    this.currentstop--;
    this.notifyListeners();
  }

  clearFind(): void {
    this.findWord = '';
    this.stops = [];
    this.currentstop = 0;
  }
}
