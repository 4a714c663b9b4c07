import { BookEntryRow } from './BookEntryRow';

const images = { chapter: 'assets/images/chapter.png', section: 'assets/images/list.png' } as const;

export interface BookEntryRowsOptions<T> {
  kind: 'chapter' | 'section';
  /** Keeps the keys of stored and online lists apart. */
  keyPrefix: string;
  imageHeight: number;
  title: (item: T) => string | undefined;
  onOpen: (item: T) => void;
  searchWord: string;
  currentRow: number;
}

/** One BookEntryRow per chapter or section of a list, numbered for the find bar. */
export function bookEntryRows<T extends { id?: number }>(
  items: readonly T[],
  options: BookEntryRowsOptions<T>,
) {
  const { kind, keyPrefix, imageHeight, title, onOpen, searchWord, currentRow } = options;
  return items.map((item, i) => (
    <BookEntryRow
      key={`${keyPrefix}${item.id ?? i}`}
      kind={kind}
      index={i}
      title={title(item) ?? ''}
      image={images[kind]}
      imageHeight={imageHeight}
      onOpen={() => onOpen(item)}
      searchWord={searchWord}
      currentRow={currentRow}
    />
  ));
}
