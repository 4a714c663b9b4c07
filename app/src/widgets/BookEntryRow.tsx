/*
 * Draws one row as a full button and leaves marking the search word in the title to
 * SelectableText.
 */
import { memo } from 'react';
import { asset } from '../utils/constants';
import { sp } from '../utils/units';
import { SelectableText } from './SelectableText';

export interface BookEntryRowProps {
  index: number;
  title: string;
  /** "assets/images/chapter.png" or "assets/images/list.png". */
  image: string;
  /**
   * A plain number, which React writes as pixels, while the title's size goes through sp.
   */
  imageHeight: number;
  onOpen: () => void;
  searchWord: string;
  currentRow: number;
  kind: 'chapter' | 'section';
}

/** A chapter or section row of the book and chapter screens: image and marked title. */
export const BookEntryRow = memo(function BookEntryRow(props: BookEntryRowProps) {
  const { index, title, image, imageHeight, onOpen, searchWord, currentRow, kind } = props;
  return (
    <button
      type="button"
      className="browse-row"
      data-row={index}
      data-kind={kind}
      onClick={onOpen}
      style={{ padding: '5px 0', borderBottom: 0 }}
    >
      <img src={asset(image)} alt="" style={{ height: imageHeight, flex: '0 0 auto' }} />
      <span style={{ width: 10, flex: '0 0 auto' }} />
      <SelectableText
        className="browse-row-title"
        style={{ fontSize: sp(19) }}
        text={title}
        word={searchWord}
        currentRow={currentRow}
        rowIndex={index}
      />
    </button>
  );
});
