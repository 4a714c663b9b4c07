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
  getBookDetails(bookId: number, options: BodyOptions & { signal?: AbortSignal } = {}): Promise<unknown> {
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
        if ((options.onProgress || options.onText) && response.body)
          return await readJsonInPieces(response, options);
        return (await response.json()) as unknown;
      } catch (error) {
        throw new HttpClientError(error instanceof Error ? error.message : 'Invalid JSON');
      }
    });
  }
}

interface BodyOptions {
  /** The bytes received so far, and the total when the server tells it. */
  onProgress?: (received: number, total?: number) => void;
  /** Each piece of the body's text as it arrives, after its bytes are reported. */
  onText?: (piece: string) => void;
}

/** Reads a JSON body chunk by chunk, passing on the progress and the text as they come. */
async function readJsonInPieces(response: Response, { onProgress, onText }: BodyOptions): Promise<unknown> {
  // A compressed reply announces its compressed size (or none) while the body arrives decoded; the
  // server may tell the decoded size in X-Content-Length.
  const decoded = Number(response.headers.get('x-content-length'));
  const length = Number(response.headers.get('content-length'));
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = decoded > 0 ? decoded : length > 0 && !encoded ? length : undefined;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    const piece = decoder.decode(value, { stream: true });
    text += piece;
    onProgress?.(received, total);
    onText?.(piece);
  }
  const last = decoder.decode();
  text += last;
  if (last) onText?.(last);
  return JSON.parse(text) as unknown;
}
