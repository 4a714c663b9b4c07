/*
 * Turns the search state of `MenuProvider` into what the reader sees, one `SearchItem` per hit.
 * `searchedBooks` decides the mode: when it is set, the search ran over downloaded books, so a
 * note names them and the rows open from the device.
 */
import { MenuProvider } from '../providers/MenuProvider';
import { NotifierState } from '../providers/NotifierState';
import { useProvider } from '../providers/ProviderRegistry';
import { LoadingWidget } from './LoadingWidget';
import { SearchItem } from './SearchItem';

/** The hits of the nearest `MenuProvider`: loading, one row per hit, or the text that none was found. */
export function SearchResults({ searchText, testId }: { searchText: string; testId?: string }) {
  const menu = useProvider(MenuProvider);
  // An empty `searchedBooks` list is still truthy, so it shows the note that no downloaded book
  // was in the selection; only a missing list hides the note. A hit without an id at place 2 gets
  // the key 'h-2'.
  return (
    <div className="browse-fill" style={{ padding: 10 }} data-testid={testId}>
      {menu.searchedBooks && menu.state !== NotifierState.busy && (
        <p className="search-offline-scope" role="status" style={{ margin: '0 0 8px', fontSize: 15 }}>
          {menu.searchedBooks.length > 0
            ? `بدون اتصال: البحث في الكتب المحملة: ${menu.searchedBooks.join('، ')}`
            : 'بدون اتصال: لا توجد كتب محملة ضمن الاختيار'}
        </p>
      )}
      {menu.state === NotifierState.busy ? (
        <LoadingWidget />
      ) : menu.searchResults.length > 0 ? (
        <div className="browse-list">
          {menu.searchResults.map((hit, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a hit may come without an id
            <div key={`${hit.id ?? 'h'}-${i}`} style={{ borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
              <SearchItem content={hit} searchText={searchText} offline={menu.searchedBooks !== undefined} />
            </div>
          ))}
        </div>
      ) : (
        <div className="browse-empty">لا يوجد نتائج بحث</div>
      )}
    </div>
  );
}
