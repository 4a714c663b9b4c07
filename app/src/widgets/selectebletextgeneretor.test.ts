import { describe, expect, it } from 'vitest';
import {
  addstops,
  currentHitColor as cur,
  otherHitColor as oth,
  selectebletextgenerator,
  type TextSpan,
} from './selectebletextgeneretor';

const u = (text: string): TextSpan => ({ text });
const m = (text: string, background: string): TextSpan => ({ text, background });

describe('selectebletextgenerator and addstops', () => {
  const cases: {
    name: string;
    args: [number, number, string, string, number?];
    spans: TextSpan[];
    stops: number;
  }[] = [
    {
      name: 'word at the very start and end: empty first and last pieces',
      args: [0, 0, 'قال ثم قال', 'قال'],
      spans: [u(''), m('قال', cur), u(' ثم '), m('قال', cur), u('')],
      stops: 2,
    },
    {
      name: 'occurrences do not overlap',
      args: [0, 0, 'ااا', 'اا'],
      spans: [u(''), m('اا', cur), u('ا')],
      stops: 1,
    },
    {
      name: 'another row is drawn in the other-hit colour',
      args: [2, 1, 'باب العلم', 'العلم'],
      spans: [u('باب '), m('العلم', oth), u('')],
      stops: 1,
    },
    {
      name: 'currentRow -1 marks nothing as current',
      args: [-1, 0, 'علم وعلم', 'علم'],
      spans: [u(''), m('علم', oth), u(' و'), m('علم', oth), u('')],
      stops: 2,
    },
    {
      name: 'currentstop picks one occurrence, whatever the row',
      args: [0, 0, 'أ ب أ ب أ', 'أ', 2],
      spans: [u(''), m('أ', oth), u(' ب '), m('أ', cur), u(' ب '), m('أ', oth), u('')],
      stops: 3,
    },
    {
      name: 'diacritics are not folded',
      args: [0, 0, 'العِلْم', 'العلم'],
      spans: [u('العِلْم')],
      stops: 0,
    },
    { name: 'case is not folded', args: [0, 0, 'Hadith', 'hadith'], spans: [u('Hadith')], stops: 0 },
    { name: 'an empty word marks nothing', args: [0, 0, 'نص', ''], spans: [u('نص')], stops: 0 },
    { name: 'empty text', args: [0, 0, '', 'نص'], spans: [u('')], stops: 0 },
    {
      name: 'a one-letter text equal to the word is marked once',
      args: [0, 0, 'ع', 'ع'],
      spans: [u(''), m('ع', cur), u('')],
      stops: 1,
    },
  ];

  it.each(cases)('$name', ({ args: [row, index, text, word, currentstop], spans, stops }) => {
    const result = selectebletextgenerator(row, index, text, word, { currentstop });
    expect(result).toEqual(spans);
    expect(result.map((s) => s.text).join('')).toBe(text);
    const found = addstops(word, text);
    expect(found).toEqual(Array(stops).fill(word));
    expect(result.filter((s) => s.background).length).toBe(stops);
  });
});
