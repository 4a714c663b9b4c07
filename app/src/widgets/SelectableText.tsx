import { type CSSProperties, useMemo } from 'react';
import { selectebletextgenerator, type TextSpan } from './selectebletextgeneretor';

export interface SelectableTextProps {
  text: string;
  /** The find word; empty marks nothing. */
  word?: string;
  currentRow?: number;
  rowIndex?: number;
  currentstop?: number;
  /** Ready-made spans instead of text and word. */
  spans?: TextSpan[];
  className?: string;
  style?: CSSProperties;
}

/** Selectable text with the occurrences of a word on coloured backgrounds. Text only, never markup. */
export function SelectableText({
  text,
  word = '',
  currentRow = 0,
  rowIndex = 0,
  currentstop = 0,
  spans,
  className,
  style,
}: SelectableTextProps) {
  const parts = useMemo(
    () => spans ?? selectebletextgenerator(currentRow, rowIndex, text, word, { currentstop }),
    [spans, currentRow, rowIndex, text, word, currentstop],
  );
  return (
    <span className={className} style={{ userSelect: 'text', WebkitUserSelect: 'text', ...style }}>
      {parts.map((span, i) =>
        span.background ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their place
          <span key={i} data-hit={span.background} style={{ backgroundColor: span.background }}>
            {span.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their place
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}
