import type { AnyFindSource } from '../utils/ListFind';
import { SearchField } from './SearchField';
import type { ListFindHandle } from './useListFind';

export interface ListFindBarProps {
  open: boolean;
  handle: ListFindHandle;
  /** The lists to search, read afresh at every edit of the word. */
  sources: () => readonly AnyFindSource[];
  /** The clear icon: hides the bar. */
  onClose: () => void;
}

/** The find bar of a list: opens to 70 high while `open`, counts the matches and steps through them. */
export function ListFindBar({ open, handle, sources, onClose }: ListFindBarProps) {
  const { find } = handle;
  return (
    <div className={`browse-foldbox${open ? ' open' : ''}`} data-testid="list-find-bar">
      <div style={{ padding: '8px 0' }}>
        <SearchField
          value={find.searchWord}
          onChanged={(word) => handle.change(word, sources())}
          showsuffix
          onuptap={handle.up}
          ondowntap={handle.down}
          oncleartap={() => {
            onClose();
            handle.clear();
          }}
          currentstop={find.currentstop}
          allstops={find.stops.length}
        />
      </div>
    </div>
  );
}
