/*
 * Checks that matches are counted in a page's readable text: tags are left out, `&nbsp;` and line
 * breaks part words like spaces, vowel marks are ignored and missing text gives 0.
 */
import { describe, expect, it } from 'vitest';
import { countMatches } from './SearchItem';

describe('countMatches', () => {
  it.each([
    ['a hit without text', 'الله', undefined, 0],
    [
      'words split by &nbsp; and line breaks, side by side as one',
      'رسول الله',
      '<p>قال رسول&nbsp;الله</p><p>ثم رسول\r\nالله</p>',
      2,
    ],
    ['vowelled page, plain word', 'الله', '<p>اللَّهِ</p>', 1],
    ['a tag name is no word of the page', 'p', '<p>نص</p>', 0],
  ])('%s', (_label, word, text, expected) => {
    expect(countMatches(word, text)).toBe(expected);
  });
});
