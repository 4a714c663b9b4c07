import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import type { MainProvider } from '../../providers/MainProvider';
import type { ContentPageArgs } from './ContentPage';

/** What the book and chapter screens hand to the reader for a tapped section. */
export function readerArgument(
  main: MainProvider,
  bookId: number,
  online?: Section,
  stored?: Sections,
): ContentPageArgs {
  return {
    section: online,
    storedSection: stored,
    bookId,
    isOffline: stored !== undefined,
    database: main.database,
  };
}
