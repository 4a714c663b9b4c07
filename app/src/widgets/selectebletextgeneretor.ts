/** Marking and counting a search word in a text, for find bars and highlighted rows. */
import { type MatchSpan, matchSpans, parseQuery, type Query } from '../../../shared/arabic';

/** Background of the current occurrence (or of every occurrence in the current row). */
export const currentHitColor = '#FFEB3B';
/** Background of every other occurrence. */
export const otherHitColor = '#CCB8AD';

/** A piece of text; `background` is set only on an occurrence of the word. */
export interface TextSpan {
  text: string;
  background?: string;
}

// A find bar asks about one word for many rows: read it once.
let lastWord = '';
let lastQuery: Query = parseQuery('');
function queryOf(word: string): Query {
  if (word !== lastWord) {
    lastWord = word;
    lastQuery = parseQuery(word);
  }
  return lastQuery;
}

/**
 * The stretches of `text` where the library search would match `word`, as the reader sees them: the
 * text is folded as the search folds it (tashkeel, letter forms, proclitics, plurals), and each span
 * covers the original vowelled word. In order, never overlapping.
 */
export function occurrences(text: string, word: string): MatchSpan[] {
  if (word === '' || text === '') return [];
  return matchSpans(text, queryOf(word));
}

/** True when `word` occurs in `text` as the find bars count it. */
export function holds(text: string, word: string): boolean {
  return occurrences(text, word).length > 0;
}

/**
 * The text cut at every occurrence of `word`: unstyled pieces around marked occurrences, each mark
 * the original text of the occurrence. With `currentstop` 0 the row decides (all occurrences current
 * when `rowIndex` equals `currentRow`); otherwise only occurrence number `currentstop` (counting from
 * 1) is current.
 */
export function selectebletextgenerator(
  currentRow: number,
  rowIndex: number,
  text: string,
  word: string,
  { currentstop = 0 }: { currentstop?: number } = {},
): TextSpan[] {
  const found = occurrences(text, word);
  if (found.length === 0) return [{ text }];
  const spans: TextSpan[] = [];
  let from = 0;
  found.forEach(({ start, end }, k) => {
    const number = k + 1;
    const current = currentstop === 0 ? rowIndex === currentRow : currentstop === number;
    spans.push({ text: text.slice(from, start) });
    spans.push({ text: text.slice(start, end), background: current ? currentHitColor : otherHitColor });
    from = end;
  });
  spans.push({ text: text.slice(from) });
  return spans;
}

/** One entry, equal to `word`, per occurrence of `word` in `text` (for the find counter). */
export function addstops(word: string, text: string): string[] {
  return occurrences(text, word).map(() => word);
}
