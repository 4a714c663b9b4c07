import { describe, expect, it } from 'vitest';
import { bareForm, indexForms, stemForm, tokenize, words } from './fold';
import { parseQuery } from './query';

describe('index forms of a page word', () => {
  // [page word, folded surface, without proclitics, stem]
  it.each([
    ['الصَّلَاةِ', 'الصلاه', 'صلاه', 'صلاه'],
    ['رحمـــــة', 'رحمه', 'رحمه', 'رحمه'],
    ['إِنَّمَا', 'انما', 'انما', 'انما'],
    ['ٱلله', 'الله', 'الله', 'الله'],
    ['مُوسَى', 'موسي', 'موسي', 'موسي'],
    ['والصلاة', 'والصلاه', 'صلاه', 'صلاه'],
    ['للصلاة', 'للصلاه', 'صلاه', 'صلاه'],
    ['بالنيات', 'بالنيات', 'نيات', 'نيه'],
    ['صلوات', 'صلوات', 'صلوات', 'صلاه'],
    ['المؤمنين', 'المومنين', 'مومنين', 'مومن'],
    ['مؤمنات', 'مومنات', 'مومنات', 'مومنه'],
    ['الملائكة', 'الملايكه', 'ملايكه', 'ملايكه'],
    ['شيء', 'شي', 'شي', 'شي'],
    ['السماء', 'السما', 'سما', 'سما'],
    // too short to lose a letter: these stay whole
    ['ماء', 'ماء', 'ماء', 'ماء'],
    ['كتاب', 'كتاب', 'كتاب', 'كتاب'],
    ['الحق', 'الحق', 'الحق', 'الحق'],
    ['للحق', 'للحق', 'الحق', 'الحق'],
    ['بكتاب', 'بكتاب', 'كتاب', 'كتاب'],
    // the name of God keeps its article; "لله" is the same name; the prayer is its own word
    ['بالله', 'بالله', 'الله', 'الله'],
    ['لله', 'لله', 'الله', 'الله'],
    ['اللهم', 'اللهم', 'اللهم', 'اللهم'],
    // one kunya in three cases
    ['أبي', 'ابي', 'ابو', 'ابو'],
    ['وأبو', 'وابو', 'ابو', 'ابو'],
    ['أبا', 'ابا', 'ابو', 'ابو'],
    // gender stays apart
    ['صدقة', 'صدقه', 'صدقه', 'صدقه'],
  ])('%s → %s, %s, %s', (word, exact, bare, stem) => {
    expect(indexForms(word)).toEqual({ exact, bare, stem, words: 1 });
  });

  it('keeps every word on its own, invisible marks and punctuation apart', () => {
    const text = 'قال\u200F: «الصَّلَاةُ» <b>';
    expect(indexForms(text).exact).toBe('قال الصلاه b');
    const [, salah] = tokenize(text);
    expect(text.slice(salah.start, salah.end)).toBe('الصَّلَاةُ');
  });
});

describe('index forms of long texts', () => {
  it('gives every word the forms it has alone, however many distinct words were seen before', () => {
    // Enough distinct written words (vowelled and not) to fill the table of folded words more than once.
    const letters = 'ابتجحدرسصعفقكلمنهويءأإآىةؤئ';
    const written: string[] = [];
    for (let i = 0; written.length < 150_000; i++) {
      let w = '';
      for (let n = i + 1; n > 0; n = Math.floor(n / letters.length)) w += letters[n % letters.length];
      written.push(`وال${w}`, `${w}\u064E\u0651`, `بال${w}ات`);
    }
    for (let at = 0; at < written.length; at += 5000) {
      const text = written.slice(at, at + 5000).join(' ، ');
      const surface = words(text);
      expect(indexForms(text)).toEqual({
        exact: surface.join(' '),
        bare: surface.map(bareForm).join(' '),
        stem: surface.map((w) => stemForm(bareForm(w))).join(' '),
        words: surface.length,
      });
    }
  });
});

describe('a typed query', () => {
  it('reads quoted parts as phrases and the rest as words, once each', () => {
    const q = parseQuery('ابو هريره «إنما الأعمال» ابو "x');
    expect(q.words.map((w) => w.surface)).toEqual(['ابو', 'هريره']);
    expect(q.phrases).toEqual([['انما', 'الاعمال'], ['x']]);
    expect(parseQuery('OR * NEAR( ^ body:x').words.map((w) => w.surface)).toEqual([
      'or',
      'near',
      'body',
      'x',
    ]);
    expect(parseQuery('" OR * NEAR( ^').phrases).toEqual([['or', 'near']]);
  });

  it.each([
    ['النيات', 'نيه'],
    ['بالنية', 'نيه'],
    ['ابي', 'ابو'],
    ['شي', 'بشي'],
    ['فاطمه', 'فاطمه'],
  ])('%s looks for the stem %s', (typed, stem) => {
    expect(parseQuery(typed).words[0].stems).toContain(stem);
  });
});
