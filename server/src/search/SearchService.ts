import { LRUCache } from 'lru-cache';
import { isEmptyQuery, parseQuery, SEARCH_CANDIDATES, SEARCH_LIMIT } from '../../../shared/arabic/index.js';
import { answerBytes, COMPRESS_FROM, gzipAsync } from '../http/AnswerCache.js';
import type { Db } from '../storage/openDatabase.js';
import type { SearchPool } from './SearchPool.js';
import { searchTiers } from './searchIndex.js';

export { SEARCH_CANDIDATES, SEARCH_LIMIT };

interface Answer {
  body: Buffer;
  gzipped?: Promise<Buffer>;
}
const EMPTY: Answer = { body: Buffer.from('{"data":[]}') };

export interface SearchFilters {
  categories: number[];
  books: number[];
}

/** Hits for a query, off the main loop, with the answers of repeated queries kept until the next import. */
export class SearchService {
  private readonly bookCategory;
  private readonly bookPages;
  private version = Number.NaN;
  private readonly answers: LRUCache<string, Answer> | undefined;
  private pageRanges = new Map<number, [number, number]>();

  constructor(
    db: Db,
    readonly pool: SearchPool,
    private readonly currentVersion: () => number,
    maxCached = 500,
    maxBytes = 32 * 1024 * 1024,
  ) {
    // Answers of repeated queries, least recently used first out beyond a count and a byte budget.
    this.answers =
      maxCached > 0 && maxBytes > 0
        ? new LRUCache({
            max: maxCached,
            maxSize: maxBytes,
            sizeCalculation: (a, key) => answerBytes(key, a.body),
          })
        : undefined;
    this.bookCategory = db.prepare("SELECT id, category_id FROM shelf WHERE kind = 'book'");
    this.bookPages = db.prepare('SELECT book_id, MIN(id) AS lo, MAX(id) AS hi FROM pages GROUP BY book_id');
  }

  /**
   * The page ids of the books as merged ranges. An import writes each book's pages one after another,
   * so a book is one range of ids.
   */
  private rangesOf(books: number[]): [number, number][] {
    if (this.pageRanges.size === 0) {
      for (const r of this.bookPages.all() as { book_id: number; lo: number; hi: number }[])
        this.pageRanges.set(r.book_id, [r.lo, r.hi]);
    }
    const ranges = books
      .map((b) => this.pageRanges.get(b))
      .filter((r) => r !== undefined)
      .sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const [lo, hi] of ranges) {
      const last = merged[merged.length - 1];
      if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
      else merged.push([lo, hi]);
    }
    return merged;
  }

  /**
   * The books a search may hit, or null for all. A chosen book narrows its own category to the chosen
   * books; a chosen category without chosen books counts whole; chosen books elsewhere count too.
   */
  allowedBooks(filters: SearchFilters): number[] | null {
    if (filters.categories.length === 0 && filters.books.length === 0) return null;
    const rows = this.bookCategory.all() as { id: number; category_id: number }[];
    const chosenBooks = new Set(filters.books);
    const chosenCats = new Set(filters.categories);
    const narrowed = new Set(rows.filter((r) => chosenBooks.has(r.id)).map((r) => r.category_id));
    return rows
      .filter((r) => chosenBooks.has(r.id) || (chosenCats.has(r.category_id) && !narrowed.has(r.category_id)))
      .map((r) => r.id);
  }

  /** The answer { data: [...] } as UTF-8 JSON, and compressed when the client takes gzip. */
  async search(text: string, filters: SearchFilters, gzip: boolean): Promise<Answer> {
    const query = parseQuery(text);
    if (isEmptyQuery(query)) return EMPTY;
    const v = this.currentVersion();
    if (v !== this.version) {
      this.answers?.clear();
      this.pageRanges.clear();
      this.version = v;
    }
    const books = this.allowedBooks(filters);
    const ranges = books && this.rangesOf(books);
    if (ranges && ranges.length === 0) return EMPTY;
    const tiers = searchTiers(query);
    const key = `${tiers.map((t) => t.expr).join('|')}|${ranges?.join(',') ?? '*'}`;
    const cached = this.answers?.get(key);
    if (cached) {
      if (gzip && !cached.gzipped && cached.body.length >= COMPRESS_FROM)
        cached.gzipped = gzipAsync(cached.body);
      return cached;
    }
    const result = await this.pool.search({
      tiers,
      ranges,
      limit: SEARCH_LIMIT,
      candidates: SEARCH_CANDIDATES,
      gzip,
    });
    const answer: Answer = { body: result.body, gzipped: result.gzipped && Promise.resolve(result.gzipped) };
    if (this.currentVersion() === v) this.answers?.set(key, answer);
    return answer;
  }

  /** Bytes of the kept answers, as counted against the budget. */
  cacheBytes(): number {
    return this.answers?.calculatedSize ?? 0;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
