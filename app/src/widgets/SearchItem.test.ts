import { describe, expect, it } from 'vitest';
import { countMatches } from './SearchItem';

describe('countMatches', () => {
  it.each([
    ['a hit without text', 'الله', undefined, 0],
    ['words split by &nbsp;', 'رسول الله', 'قال رسول&nbsp;الله ثم رسول الله', 2],
    ['words split by line breaks', 'رسول الله', 'رسول\r\nالله و رسول\nالله', 1],
    ['no folding of diacritics', 'الله', 'اللَّه', 0],
  ])('%s', (_label, word, text, expected) => {
    expect(countMatches(word, text)).toBe(expected);
  });
});
