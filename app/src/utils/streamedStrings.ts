/**
 * The string values of one key in JSON text that arrives in pieces, each handed over as soon as its
 * closing quote has arrived, long before the whole text can be parsed. Work on them can then overlap
 * the rest of the transfer.
 *
 * The key is found by its quoted name followed by a colon, which cannot occur inside a JSON string
 * (a quote there is escaped), so a value is never taken from the middle of another one. A value of
 * another type under the key is skipped.
 */
export class StreamedStrings {
  private readonly key: RegExp;
  /** What may still hold the start of a key or an unfinished value. */
  private rest = '';
  /** In `rest`, how far an unfinished value has been searched for its end already. */
  private searched = 0;

  constructor(
    name: string,
    private readonly found: (value: string) => void,
  ) {
    this.key = new RegExp(`${JSON.stringify(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*:\\s*"`, 'g');
  }

  push(piece: string): void {
    const text = this.rest + piece;
    let from = 0;
    for (;;) {
      this.key.lastIndex = from;
      const match = this.key.exec(text);
      if (!match) {
        // Keep only what could be the start of a key cut off by the end of the piece.
        from = Math.max(from, text.length - this.key.source.length - 16);
        break;
      }
      const open = match.index + match[0].length - 1;
      const close = closingQuote(text, Math.max(open + 1, this.searched));
      if (close < 0) {
        from = match.index;
        this.searched = text.length - from;
        break;
      }
      this.searched = 0;
      let value: unknown;
      try {
        value = JSON.parse(text.slice(open, close + 1));
      } catch {
        value = undefined; // not valid JSON: the parse of the whole text will say so
      }
      if (typeof value === 'string') this.found(value);
      from = close + 1;
    }
    this.rest = text.slice(from);
  }
}

/** The index of the quote that ends a JSON string whose text starts at `from`; -1 if not there yet. */
function closingQuote(text: string, from: number): number {
  for (let i = from; ; ) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return quote;
    i = quote + 1;
  }
}
