import { type RefObject, useRef, useState } from 'react';
import { useNotifier } from '../providers/useNotifier';
import { type AnyFindSource, ListFind } from '../utils/ListFind';

export interface ListFindHandle {
  find: ListFind;
  /** The scrolling box of the list; rows carry `data-row` with their index. */
  listRef: RefObject<HTMLDivElement | null>;
  change(word: string, sources: readonly AnyFindSource[]): void;
  up(): void;
  down(): void;
  clear(): void;
}

/**
 * The find state of one list while it is on screen. `rowsAbove` keeps that many rows above the
 * current hit visible when the list moves to it.
 */
export function useListFind(rowsAbove = 0): ListFindHandle {
  const [find] = useState(() => new ListFind());
  useNotifier(find);
  const listRef = useRef<HTMLDivElement | null>(null);

  const moveList = () => {
    const list = listRef.current;
    if (!list) return;
    const target = Math.max(0, find.currentRow - rowsAbove);
    const row = list.querySelector<HTMLElement>(`[data-row="${target}"]`);
    // Offsets come from the rows themselves (the list box is positioned): titles wrap, so rows
    // differ in height. The first row shows the list from its very top, padding included.
    list.scrollTop = row && target > 0 ? row.offsetTop : 0;
  };

  return {
    find,
    listRef,
    change(word, sources) {
      find.change(word, sources);
    },
    up() {
      if (find.up()) requestAnimationFrame(moveList);
    },
    down() {
      if (find.down()) requestAnimationFrame(moveList);
    },
    clear() {
      find.clear();
    },
  };
}
