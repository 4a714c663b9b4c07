import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import type { ContentPageArgs } from '../../utils/routes';

/** What the book and chapter screens hand to the reader for a tapped section. */
export function readerArgument(bookId: number, online?: Section, stored?: Sections): ContentPageArgs {
  return {
    section: online,
    storedSection: stored,
    bookId,
    isOffline: stored !== undefined,
  };
}
