import type { ReactNode } from 'react';
import { ListFindBar, type ListFindBarProps } from './ListFindBar';

export interface BookListFrameProps extends ListFindBarProps {
  rows: ReactNode[];
}

/** A list of books under its find bar; an empty list says so. */
export function BookListFrame({ rows, handle, ...bar }: BookListFrameProps) {
  return (
    <div className="browse-fill" style={{ padding: '0 20px' }}>
      <ListFindBar handle={handle} {...bar} />
      {rows.length === 0 ? (
        <div className="browse-empty">لا يوجد بيانات</div>
      ) : (
        <div className="browse-list" ref={handle.listRef} data-testid="book-list">
          {rows}
        </div>
      )}
    </div>
  );
}
