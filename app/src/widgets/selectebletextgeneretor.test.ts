/*
 * Pins down how a search word is marked in a text and how its occurrences are counted. A table of
 * cases gives the arguments and the exact pieces expected; one test body runs them all and also
 * checks that the marks, the counter and the original text agree. A last test starts from HTML,
 * passing it through pagePlainText first.
 */
import { describe, expect, it } from 'vitest';
import { pagePlainText } from '../utils/pageHtml';
import {
  addstops,
  currentHitColor as cur,
  otherHitColor as oth,
  selectebletextgenerator,
  type TextSpan,
} from './selectebletextgeneretor';

/**
 * Builds an unmarked piece, the text around or between occurrences.
 */
const u = (text: string): TextSpan => ({ text });
/**
 * Builds a marked piece; the background tells the current hit from the others.
 */
const m = (text: string, background: string): TextSpan => ({ text, background });

describe('selectebletextgenerator and addstops', () => {
  // The args are current row, row index, text, word and an optional stop. Without a stop the row
  // decides: [2, 1] differ, so the hit gets the other colour, while [0, 0] makes every hit
  // current. With stop 2, only the second of three hits is current, though the rows are equal.
  const cases: {
    name: string;
    args: [number, number, string, string, number?];
    spans: TextSpan[];
  }[] = [
    {
      name: 'word at the very start and end: empty first and last pieces',
      args: [0, 0, 'قال ثم قال', 'قال'],
      spans: [u(''), m('قال', cur), u(' ثم '), m('قال', cur), u('')],
    },
    {
      name: 'a plain word marks the vowelled one, tashkeel included',
      args: [0, 0, 'إِنَّمَا الْأَعْمَالُ بِالنِّيَّاتِ', 'النيات'],
      spans: [u('إِنَّمَا الْأَعْمَالُ '), m('بِالنِّيَّاتِ', cur), u('')],
    },
    {
      name: 'a vowelled word marks the plain one',
      args: [0, 0, 'باب الصلاة', 'الصَّلَاةِ'],
      spans: [u('باب '), m('الصلاة', cur), u('')],
    },
    {
      name: 'alef and hamza forms: typed plain, written with seats',
      args: [0, 0, 'عن عائشة أن المؤمن', 'عايشه المومن'],
      spans: [u('عن '), m('عائشة', cur), u(' أن '), m('المؤمن', cur), u('')],
    },
    {
      name: 'proclitics on either side, and a plural for a singular; another word of the root is not it',
      args: [0, 0, 'والصلاة وللصلوات وصلى', 'صلاة'],
      spans: [u(''), m('والصلاة', cur), u(' '), m('وللصلوات', cur), u(' وصلى')],
    },
    {
      name: 'a kunya in any case',
      args: [0, 0, 'عن أبي هريرة قال أبو هريرة', 'ابو هريره'],
      spans: [u('عن '), m('أبي هريرة', cur), u(' قال '), m('أبو هريرة', cur), u('')],
    },
    {
      name: 'a quoted phrase only where its words stand together',
      args: [0, 0, 'رسول الله وقال الله لرسول', '"رسول الله"'],
      spans: [u(''), m('رسول الله', cur), u(' وقال الله لرسول')],
    },
    {
      name: 'a word begun as the reader types',
      args: [0, 0, 'كتاب الأدب', 'الأ'],
      spans: [u('كتاب '), m('الأدب', cur), u('')],
    },
    {
      name: 'another row is drawn in the other-hit colour',
      args: [2, 1, 'باب العلم', 'العلم'],
      spans: [u('باب '), m('العلم', oth), u('')],
    },
    {
      name: 'currentRow -1 marks nothing as current',
      args: [-1, 0, 'علم وعلم', 'علم'],
      spans: [u(''), m('علم', oth), u(' '), m('وعلم', oth), u('')],
    },
    {
      name: 'currentstop picks one occurrence, whatever the row',
      args: [0, 0, 'أ ب أ ب أ', 'أ', 2],
      spans: [u(''), m('أ', oth), u(' ب '), m('أ', cur), u(' ب '), m('أ', oth), u('')],
    },
    {
      name: 'letters inside a longer word are no occurrence',
      args: [0, 0, 'المعلم', 'علم'],
      spans: [u('المعلم')],
    },
    { name: 'an empty word marks nothing', args: [0, 0, 'نص', ''], spans: [u('نص')] },
    { name: 'empty text', args: [0, 0, '', 'نص'], spans: [u('')] },
    {
      name: 'a one-letter text equal to the word is marked once',
      args: [0, 0, 'ع', 'ع'],
      spans: [u(''), m('ع', cur), u('')],
    },
  ];

  it.each(cases)('$name', ({ args: [row, index, text, word, currentstop], spans }) => {
    // A case without a stop passes undefined here, which the parameter default turns into 0.
    const result = selectebletextgenerator(row, index, text, word, { currentstop });
    expect(result).toEqual(spans);
    // the marks, the counter and the text agree
    expect(result.map((s) => s.text).join('')).toBe(text);
    const marks = result.filter((s) => s.background).length;
    // The counter repeats the word as typed, not the text it matched: 'النيات' marks
    // 'بِالنِّيَّاتِ' yet is listed as 'النيات'. A case with no marks expects an empty array.
    expect(addstops(word, text)).toEqual(Array(marks).fill(word));
  });

  it('marks a word inside markup on the text the reader shows', () => {
    // The two words sit in different tags, so they can only be found together once the markup is
    // gone.
    const text = pagePlainText('<p>قال: <b>الصَّلَاةُ</b> <em>خير</em>&nbsp;من النوم</p>');
    const marked = selectebletextgenerator(0, 0, text, 'الصلاة خير').filter((s) => s.background);
    // Neighbouring matched words form one mark, with the space between them and the tashkeel kept.
    expect(marked.map((s) => s.text)).toEqual(['الصَّلَاةُ خير']);
  });
});
