import { COMPRESS_FROM, gzipAsync } from '../http/AnswerCache.js';
import type { Db } from '../storage/openDatabase.js';
import { ftsExpression, queryTokens } from '../text/normalize.js';
import type { SearchPool } from './SearchPool.js';

export const SEARCH_LIMIT = 200;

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
  private version = Number.NaN;
  private readonly answers = new Map<string, Answer>();

  constructor(
    db: Db,
    readonly pool: SearchPool,
    private readonly currentVersion: () => number,
    private readonly maxCached = 500,
  ) {
    this.bookCategory = db.prepare("SELECT id, category_id FROM shelf WHERE kind = 'book'");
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
    const tokens = queryTokens(text);
    if (tokens.length === 0) return EMPTY;
    const books = this.allowedBooks(filters);
    if (books && books.length === 0) return EMPTY;
    const v = this.currentVersion();
    if (v !== this.version) {
      this.answers.clear();
      this.version = v;
    }
    const expr = ftsExpression(tokens);
    const key = `${expr}|${books?.join(',') ?? '*'}`;
    const cached = this.answers.get(key);
    if (cached) {
      if (gzip && !cached.gzipped && cached.body.length >= COMPRESS_FROM)
        cached.gzipped = gzipAsync(cached.body);
      return cached;
    }
    const result = await this.pool.search({ expr, books, limit: SEARCH_LIMIT, gzip });
    const answer: Answer = { body: result.body, gzipped: result.gzipped && Promise.resolve(result.gzipped) };
    if (this.maxCached > 0 && this.currentVersion() === v) {
      if (this.answers.size >= this.maxCached)
        this.answers.delete(this.answers.keys().next().value as string);
      this.answers.set(key, answer);
    }
    return answer;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
