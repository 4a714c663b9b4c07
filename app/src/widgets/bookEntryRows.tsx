import type { ReactElement } from 'react';
import type { BookListView, EntryList } from '../providers/bookLists';
import { AppError } from './AppError';
import { BookEntryRow } from './BookEntryRow';
import { LoadingWidget } from './LoadingWidget';

const images = { chapter: 'assets/images/chapter.png', section: 'assets/images/list.png' } as const;

export interface BookEntryRowsOptions {
  kind: 'chapter' | 'section';
  imageHeight: number;
  searchWord: string;
  currentRow: number;
}

/** One BookEntryRow per chapter or section of a list (none without one), numbered for the find bar. */
export function bookEntryRows(list: EntryList | undefined, options: BookEntryRowsOptions): ReactElement[] {
  if (!list) return [];
  const { kind, imageHeight, searchWord, currentRow } = options;
  // Keeps the keys of stored and online lists apart.
  const keyPrefix = `${list.stored ? 's' : ''}${kind === 'chapter' ? 'c' : 's'}`;
  return list.items.map((item, i) => (
    <BookEntryRow
      key={`${keyPrefix}${item.id ?? i}`}
      kind={kind}
      index={i}
      title={list.title(item) ?? ''}
      image={images[kind]}
      imageHeight={imageHeight}
      onOpen={() => list.open(item)}
      searchWord={searchWord}
      currentRow={currentRow}
    />
  ));
}

/** What a book screen shows in place of its rows; undefined when it shows the rows. */
export function bookListFallback(view: BookListView): ReactElement | undefined {
  if (view === 'loading') return <LoadingWidget />;
  if (view === 'error') return <AppError />;
  if (view === 'empty') return <div className="browse-empty">لا يوجد بيانات</div>;
  return undefined;
}
