import { Pages } from '../../model/core/Pages';
import { Section } from '../../model/core/Section';
import { Sections } from '../../model/core/Sections';
import type { PageNames } from '../../prefs/lastReading';
import type { MainProvider } from '../../providers/MainProvider';
import type { ContentPageArgs } from '../../utils/routes';

/**
 * The reader at a saved, favourite or noted page: from the device when its book is downloaded (so it
 * opens offline too), else from the server.
 */
export function savedPageReader(main: MainProvider, page: Pages): ContentPageArgs {
  const { bookid, sectionid, number } = page;
  if (bookid !== undefined && main.isDownloaded(bookid)) {
    const stored = new Sections();
    stored.id = sectionid;
    stored.title = page.section;
    stored.book = page.book;
    stored.chapter = page.chapter;
    stored.folder = page.folder;
    stored.category = page.category;
    stored.bookid = bookid;
    return {
      storedSection: stored,
      bookId: bookid,
      pageNumber: number,
      isOffline: true,
    };
  }
  const section = new Section({
    id: sectionid,
    name: page.section,
    chapter: page.chapter,
    book: page.book,
    folder: page.folder,
    category: page.category,
  });
  return { section, bookId: bookid, pageNumber: number, isOffline: false };
}

/** Where a page is, as a search hit or the page read last names it. */
export interface PagePlace extends PageNames {
  id?: number;
  bookId?: number;
  sectionId?: number;
  number?: string;
}

/** The reader at a page known by its place, from the device when its book is downloaded. */
export function placeReader(main: MainProvider, place: PagePlace): ContentPageArgs {
  const page = new Pages();
  page.id = place.id;
  page.bookid = place.bookId;
  page.sectionid = place.sectionId;
  page.number = place.number;
  page.book = place.book;
  page.section = place.section;
  page.chapter = place.chapter;
  page.folder = place.folder;
  page.category = place.category;
  return savedPageReader(main, page);
}
