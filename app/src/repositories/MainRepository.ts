import { type Fetch, HttpClientError, Network, rethrowFailure } from '../model/network/Network';
import { getApiBase } from '../utils/config';

/** Catalogue, reading, statistics and whole-book requests. Each returns the decoded answer body. */
export class MainRepository {
  constructor(
    readonly network: Network = new Network(),
    private readonly client: Fetch = (...args) => fetch(...args),
  ) {}

  private get(path: string): Promise<unknown> {
    return rethrowFailure(async () => (await this.network.get(path)).data);
  }

  getMainCategories(): Promise<unknown> {
    return this.get('Categories/get-main-categories');
  }

  getSubCategories(categoryId: number): Promise<unknown> {
    return this.get(`Categories/get-sub-cats-by-id?category_id=${categoryId}`);
  }

  getFolderBooks(folderId: number): Promise<unknown> {
    return this.get(`Categories/get-folder-books?folder_id=${folderId}`);
  }

  getBookChapters(bookId: number): Promise<unknown> {
    return this.get(`Categories/get-book-chapters?book_id=${bookId}`);
  }

  getBookSections(bookId: number): Promise<unknown> {
    return this.get(`Categories/get-book-sections?book_id=${bookId}`);
  }

  getChapterSections(chapterId: number): Promise<unknown> {
    return this.get(`Categories/get-chapter-sections?chapter_id=${chapterId}`);
  }

  getSectionContents(sectionId: number): Promise<unknown> {
    return this.get(`Categories/get-section-pages?section_id=${sectionId}`);
  }

  /** "data" is null when the section is the book's last. */
  getNextSection(sectionId: number, bookId: number): Promise<unknown> {
    return this.get(`Categories/get-next-section?current_section_id=${sectionId}&book_id=${bookId}`);
  }

  /** "data" is null when the section is the book's first. */
  getPreviousSection(sectionId: number, bookId: number): Promise<unknown> {
    return this.get(`Categories/get-prev-section?current_section_id=${sectionId}&book_id=${bookId}`);
  }

  getShareBackgrounds(): Promise<unknown> {
    return this.get('get-backgrounds');
  }

  /** A bare JSON array whose first element holds the counters. */
  getStatisics(): Promise<unknown> {
    return this.get('statistics');
  }

  /**
   * The whole book for downloading. Sent on a client of its own rather than through `Network`, so a
   * connection or HTTP error reaches the caller as an `HttpClientError`, not as a Failure.
   */
  getBookDetails(bookId: number, options: { signal?: AbortSignal } = {}): Promise<unknown> {
    return rethrowFailure(async () => {
      let response: Response;
      try {
        response = await this.client(`${getApiBase()}Categories/getBookDetails/${bookId}`, {
          method: 'GET',
          signal: options.signal,
        });
      } catch (error) {
        throw new HttpClientError(error instanceof Error ? error.message : String(error));
      }
      if (!response.ok) {
        throw new HttpClientError(`HTTP ${response.status}`, {
          status: response.status,
          statusText: response.statusText,
        });
      }
      try {
        return (await response.json()) as unknown;
      } catch (error) {
        throw new HttpClientError(error instanceof Error ? error.message : 'Invalid JSON');
      }
    });
  }
}
