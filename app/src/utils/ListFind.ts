import { ChangeNotifier } from '../providers/BaseNotifier';
import { addstops, holds } from '../widgets/selectebletextgeneretor';

/** One list searched by a find bar: its entries, how a row's title is read, and which rows are drawn. */
export interface FindSource<T> {
  items: T[];
  title: (item: T) => string | undefined;
  /** Move the matching entries to the front of `items` itself before counting. */
  reorder?: boolean;
  /** Only these entries are drawn, so only they are counted; indexes are positions among them. */
  shown?: (item: T) => boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a find bar may search lists of different entry types
export type AnyFindSource = FindSource<any>;

/** A typed source for a list of any entry type. */
export function findIn<T>(
  items: T[],
  title: (item: T) => string | undefined,
  options: { reorder?: boolean; shown?: (item: T) => boolean } = {},
): AnyFindSource {
  return { items, title, ...options };
}

/** The items that pass `test` before the others; ties keep their order. Returns a new list. */
function passingFirst<T>(items: readonly T[], test: (item: T) => boolean): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const item of items) (test(item) ? first : rest).push(item);
  return [...first, ...rest];
}

/**
 * Items whose name contains `text` (case-sensitive; an absent name is empty) before the others.
 * Stable: ties keep their order. Returns a new list.
 */
export function containsFirst<T>(
  items: readonly T[],
  text: string,
  name: (item: T) => string | undefined,
): T[] {
  return passingFirst(items, (item) => (name(item) ?? '').includes(text));
}

/** The rows whose title holds `word` as the find bar finds it, first, in place (ties keep their order). */
export function reorderFoundFirst<T>(items: T[], word: string, title: (item: T) => string | undefined): void {
  items.splice(0, items.length, ...passingFirst(items, (item) => holds(title(item) ?? '', word)));
}

/**
 * The find state of a list with a find bar: the occurrences counted for the counter, the rows that
 * hold the word, and the hit stepped to with the arrows.
 */
export class ListFind extends ChangeNotifier {
  searchWord = '';
  stops: string[] = [];
  hits: number[] = [];
  currentstop = 0;
  currentRow = 0;

  /** A new word was typed (also the empty word): start counting afresh over the given lists in order. */
  change(word: string, sources: readonly AnyFindSource[] = []): void {
    this.stops = [];
    this.hits = [];
    this.currentRow = -1;
    this.currentstop = 0;
    this.searchWord = word;
    if (word !== '') {
      for (const source of sources) {
        if (source.reorder) reorderFoundFirst(source.items, word, source.title);
        const rows = source.shown ? source.items.filter(source.shown) : source.items;
        rows.forEach((item, index) => {
          const stops = addstops(word, source.title(item) ?? '');
          this.stops.push(...stops);
          if (stops.length > 0) this.hits.push(index);
        });
      }
    }
    this.notifyListeners();
  }

  /** Next hit; false when already at the last one. */
  up(): boolean {
    if (this.currentstop >= this.hits.length) return false;
    this.currentRow = this.hits[this.currentstop];
    this.currentstop += 1;
    this.notifyListeners();
    return true;
  }

  /** Previous hit; false when at the first one (or none). */
  down(): boolean {
    if (this.currentstop <= 1) return false;
    this.currentstop -= 1;
    this.currentRow = this.hits[this.currentstop - 1];
    this.notifyListeners();
    return true;
  }

  /** The clear icon forgets the word; the counts stay until the next word. */
  clear(): void {
    this.searchWord = '';
    this.notifyListeners();
  }
}
