import type { Pages } from '../model/core/Pages';
import { CacheHelper } from './CacheHelper';

/** The names a page carries of the book, section, chapter, folder and category it is in. */
export type PageNames = Pick<Pages, 'book' | 'section' | 'chapter' | 'folder' | 'category'>;

/** The page read last, enough to open the reader at it again and to name it on the home screen. */
export interface LastReading extends PageNames {
  bookId: number;
  sectionId: number;
  pageNumber?: string;
}

export const lastReadingKey = 'lastReading';

/** The fields of a page (online or stored) that the reader shows. */
type ReadPage = PageNames & Pick<Pages, 'sectionid' | 'bookid' | 'number'>;

/** Written as the pages turn; a failed write only costs the offer on the home screen. */
export function rememberReading(page: ReadPage): void {
  const { bookid, sectionid } = page;
  if (bookid === undefined || sectionid === undefined) return;
  const place: LastReading = {
    bookId: bookid,
    sectionId: sectionid,
    pageNumber: page.number,
    book: page.book,
    section: page.section,
    chapter: page.chapter,
    folder: page.folder,
    category: page.category,
  };
  CacheHelper.SaveData(lastReadingKey, JSON.stringify(place)).catch(() => undefined);
}

const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The page read last, or undefined when none was read or the entry cannot be read. */
export function lastReading(): LastReading | undefined {
  let raw: unknown;
  try {
    raw = CacheHelper.GetData(lastReadingKey);
    if (typeof raw !== 'string') return undefined;
    raw = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!raw || typeof raw !== 'object') return undefined;
  const v = raw as Record<string, unknown>;
  if (!Number.isSafeInteger(v.bookId) || !Number.isSafeInteger(v.sectionId)) return undefined;
  return {
    bookId: v.bookId as number,
    sectionId: v.sectionId as number,
    pageNumber: optionalText(v.pageNumber),
    book: optionalText(v.book),
    section: optionalText(v.section),
    chapter: optionalText(v.chapter),
    folder: optionalText(v.folder),
    category: optionalText(v.category),
  };
}
