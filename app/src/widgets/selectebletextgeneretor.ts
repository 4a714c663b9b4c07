/** Marking and counting a search word in a text, for find bars and highlighted rows. */

/** Background of the current occurrence (or of every occurrence in the current row). */
export const currentHitColor = '#FFEB3B';
/** Background of every other occurrence. */
export const otherHitColor = '#CCB8AD';

/** A piece of text; `background` is set only on an occurrence of the word. */
export interface TextSpan {
  text: string;
  background?: string;
}

/**
 * Start indexes of `word` in `text`, scanning from the start; the scan resumes right after each
 * match, so occurrences never overlap. Exact match: no case or diacritic folding.
 */
export function occurrences(text: string, word: string): number[] {
  const found: number[] = [];
  if (word === '') return found;
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return found;
    found.push(at);
    from = at + word.length;
  }
}

/**
 * The text cut at every occurrence of `word`: unstyled pieces around marked occurrences. With
 * `currentstop` 0 the row decides (all occurrences current when `rowIndex` equals `currentRow`);
 * otherwise only occurrence number `currentstop` (counting from 1) is current.
 */
export function selectebletextgenerator(
  currentRow: number,
  rowIndex: number,
  text: string,
  word: string,
  { currentstop = 0 }: { currentstop?: number } = {},
): TextSpan[] {
  const starts = occurrences(text, word);
  if (starts.length === 0) return [{ text }];
  const spans: TextSpan[] = [];
  let from = 0;
  starts.forEach((at, k) => {
    const number = k + 1;
    const current = currentstop === 0 ? rowIndex === currentRow : currentstop === number;
    spans.push({ text: text.slice(from, at) });
    spans.push({ text: word, background: current ? currentHitColor : otherHitColor });
    from = at + word.length;
  });
  spans.push({ text: text.slice(from) });
  return spans;
}

/** One entry, equal to `word`, per occurrence of `word` in `text` (for the find counter). */
export function addstops(word: string, text: string): string[] {
  return occurrences(text, word).map(() => word);
}
