/*
 * Draws one search hit as a single wide button and opens the reader at that hit when tapped. The
 * number at the row's end comes from running the find-bar matching over the hit's text, while the
 * tap sends the same searched text along as `searchWord`. Where the page is read from depends on
 * `offline`: a downloaded hit is placed through `placeReader`, any other is described by its ids
 * and page number.
 */
import { memo } from 'react';
import type { SearchContent } from '../model/core/SearchContent';
import { Section } from '../model/core/Section';
import { MainProvider } from '../providers/MainProvider';
import { useHolder } from '../providers/ProviderRegistry';
import { accentColor, asset } from '../utils/constants';
import { pagePlainText } from '../utils/pageHtml';
import { type ContentPageArgs, useNavigator } from '../utils/routes';
import { h, sp, w } from '../utils/units';
import { placeReader } from '../view/menu/savedPageReader';
import { addstops } from './selectebletextgeneretor';

/** How many marks the reader's find bar will show for the searched text on the hit's page. */
export function countMatches(searchText: string, text: string | undefined): number {
  // The markup is stripped before matching, so a tag name is never counted: searching 'p' in
  // '<p>نص</p>' gives 0. The count is worked out while drawing, and the `memo` around `SearchItem`
  // spares it as long as the row's props stay the same.
  return addstops(searchText, pagePlainText(text)).length;
}

export interface SearchItemProps {
  content: SearchContent;
  searchText: string;
  /** A hit of the downloaded books: the reader opens it from the device. */
  offline?: boolean;
}

/** One search hit: its book, category and page number and the count of matches; opens the reader. */
export const SearchItem = memo(function SearchItem({ content, searchText, offline }: SearchItemProps) {
  const { pushNamed } = useNavigator();
  // Needed only by the offline tap below; nothing drawn in the row reads it.
  const main = useHolder(MainProvider);
  const open = () => {
    if (offline) {
      // `searchWord` stands after the spread so that the searched text wins over one that
      // `placeReader` might return.
      pushNamed('contentPage', { ...placeReader(main, content), searchWord: searchText });
      return;
    }
    // The hit carries its section as flat fields, so they are gathered into a `Section` here;
    // `pageNumber` then tells which of its pages to open.
    const argument: ContentPageArgs = {
      section: new Section({
        id: content.sectionId,
        name: content.section,
        chapter: content.chapter,
        book: content.book,
        folder: content.folder,
      }),
      bookId: content.bookId,
      pageNumber: content.number,
      searchWord: searchText,
      isOffline: false,
    };
    pushNamed('contentPage', argument);
  };
  // `as const` keeps the type at 'nowrap'; widened to string it would not be accepted as a
  // `whiteSpace` style.
  const small = { fontSize: sp(14), whiteSpace: 'nowrap' as const };
  return (
    <button
      type="button"
      className="search-item"
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        background: 'none',
        border: 0,
        padding: 0,
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img src={asset('assets/svg/clipboard.svg')} alt="" style={{ height: 25, marginTop: h(10) }} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', padding: '0 8px' }}
      >
        <span
          style={{
            fontSize: sp(18),
            color: '#000',
            lineHeight: 1.8,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {content.book ?? ''}
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 4, color: '#000' }}>
          <span style={small}>{content.category ?? ''}</span>
          <span style={small}>{`- ${content.book ?? ''}`}</span>
          <span style={small}>{`- ${content.number ?? ''}`}</span>
        </span>
      </div>
      <span
        data-testid="search-item-count"
        style={{
          flex: '0 0 auto',
          width: w(25),
          height: h(25),
          borderRadius: 5,
          backgroundColor: accentColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(14),
          alignSelf: 'center',
        }}
      >
        {countMatches(searchText, content.text)}
      </span>
      <span style={{ flex: '0 0 auto', width: w(10) }} />
    </button>
  );
});
