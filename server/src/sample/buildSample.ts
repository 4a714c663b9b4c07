/*
 * Assembles the sample library as a plan, from corpus books on disk, a JSON file of texts, a
 * built-in test book and generated artwork. Corpus books are checked before conversion, and a
 * single bad one aborts the whole plan.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { corpusDir, sampleDir } from '../config.js';
import { type CorpusBook, checkCorpusBook, corpusToBook } from '../import/corpusBook.js';
import type { LibraryPlan, PlanBook, PlanText } from '../import/LibraryPlan.js';
import { sampleArtwork } from './artwork.js';

/**
 * Throws with the file name and all reported errors joined, so one run shows everything wrong with
 * that book.
 */
function corpus(dir: string, file: string): PlanBook {
  const { book, errors } = checkCorpusBook(JSON.parse(readFileSync(path.join(dir, file), 'utf8')));
  if (!book) throw new Error(`${file}: ${errors.join('; ')}`);
  return corpusToBook(book as CorpusBook);
}

/**
 * Fills absent fields with null and drops unknown ones, so every text has the same five keys.
 */
const text = (t: Partial<PlanText>): PlanText => ({
  name: t.name ?? null,
  name_en: t.name_en ?? null,
  details: t.details ?? null,
  details_en: t.details_en ?? null,
  image: t.image ?? null,
});

/** A plainly labelled test book: formatting, and markup that the app must neutralise. */
function testBook(): PlanBook {
  // Each script, handler or link in the second page sets window.__xss to its own number: 1 to 3 in
  // the text, 4 and 5 in the explanation. A value found there tells which one ran last.
  return {
    kind: 'book',
    title: 'كتاب الاختبار',
    type: 'section',
    chapters: [],
    sections: [
      {
        name: 'صفحات الاختبار',
        pages: [
          {
            name: 'صفحة التنسيق',
            number: '1',
            text: '<p>صفحة تجريبية&nbsp;لعرض التنسيق.</p><p><strong>نص عريض</strong> و<em>نص مائل</em>.</p><p><a href="https://example.org/">رابط يفتح الشرح</a></p>',
            explanation: '<p>شرح تجريبي لصفحة التنسيق.</p>',
          },
          {
            name: 'صفحة اختبار التعقيم',
            number: '2',
            text: '<p>صفحة لاختبار تعقيم المحتوى.</p><script>window.__xss = 1</script><p><img src="/api/files/none.png" onerror="window.__xss = 2"></p><p><a href="javascript:window.__xss = 3">رابط غير آمن</a></p>',
            explanation:
              '<p>شرح تجريبي</p><script>window.__xss = 4</script><img src="x" onerror="window.__xss = 5">',
          },
        ],
      },
    ],
  };
}

/**
 * The dir argument moves only the corpus books; the texts are read from sampleDir regardless.
 */
export function buildSamplePlan(dir = corpusDir()): LibraryPlan {
  // The cast checks nothing: about, scholar and references must be present as objects and appPages
  // as an array, or building the plan throws.
  const texts = JSON.parse(readFileSync(path.join(sampleDir, 'texts.json'), 'utf8')) as Record<
    string,
    Partial<PlanText> | Partial<PlanText>[]
  >;
  const art = sampleArtwork();
  // Both artwork groups are stored as files, but only the first is listed under backgrounds, by
  // the same paths, so the two lists stay in step.
  return {
    categories: [
      {
        name: 'كتب الحديث',
        entries: [
          corpus(dir, 'riyad_assalihin.json'),
          {
            kind: 'folder',
            title: 'الأربعينات',
            books: [corpus(dir, 'nawawi40.json'), corpus(dir, 'qudsi40.json')],
          },
        ],
      },
      { name: 'الشمائل والسيرة', entries: [corpus(dir, 'shamail_muhammadiyah.json')] },
      { name: 'نماذج تجريبية', entries: [testBook()] },
    ],
    texts: {
      about: text(texts.about as Partial<PlanText>),
      scholar: text(texts.scholar as Partial<PlanText>),
      references: text(texts.references as Partial<PlanText>),
    },
    appPages: (texts.appPages as Partial<PlanText>[]).map(text),
    files: [...art.backgrounds, ...art.images],
    backgrounds: art.backgrounds.map((b) => b.path),
  };
}
