// Judged queries on the corpus books: for each way readers type, the pages they expect to find.
// The judge reads the pages on its own (plain regular expressions over the text without tashkeel),
// so it shares nothing with the matcher it scores.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchSpans, parseQuery } from '../../shared/arabic/index.js';
import { searchSource } from '../src/search/searchIndex.js';
import { databaseFile } from '../src/storage/openDatabase.js';
import { startTestServer, type TestServer } from './helpers.js';

// Proclitics a reader leaves out or adds: و ف, then ب ك ل, then the article (ل after ل: "للصلاة").
const CL = '(?:[وف])?(?:[بكل])?(?:ال|ل)?';
/**
 * Splits a page into bare words. The reference paragraph goes first, because the next step removes
 * the tags by which it is recognised. Tashkeel, tatweel and zero-width marks are deleted, not
 * turned into spaces, so a vowelled word stays in one piece. Latin letters and digits survive
 * through `\w`.
 */
const letters = (html: string) =>
  html
    .replace(/<p class="reference">[\s\S]*?<\/p>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/[\u064B-\u065F\u0670\u0640\u200B-\u200F]/g, '')
    .split(/[^\u0621-\u064A\w]+/)
    .filter(Boolean);

interface Judged {
  /**
   * Scores are averaged over the queries that share this value, and it also selects the recall
   * floor. The values `nothing` and `phrases` are treated specially by the tests.
   */
  cls: string;
  query: string;
  /** One pattern per word the page must hold, in order and side by side. */
  words: string[];
  /** Any proclitic may stand before the first word (default true). */
  clitics?: boolean;
}

/**
 * Patterns are written against words without tashkeel and are anchored at both ends, so every
 * accepted ending has to be spelled out. An empty `words` list means that no page should be found.
 */
const JUDGED: Judged[] = [
  { cls: 'tashkeel', query: 'الصَّلَاةُ', words: ['صل(?:ا[ةه]|وات)'] },
  { cls: 'tashkeel', query: 'الْجَنَّةَ', words: ['جن(?:[ةه]|ات)'] },
  { cls: 'tashkeel', query: 'الْحَيَاءُ', words: ['حياء?'] },
  { cls: 'alef forms', query: 'الايمان', words: ['[اإ]يمان'] },
  { cls: 'alef forms', query: 'الاسلام', words: ['[اإ]سلام'] },
  { cls: 'alef forms', query: 'امراه', words: ['[اإ]مر[اأ][ةه]'] },
  { cls: 'ة/ه', query: 'الجنه', words: ['جن(?:[ةه]|ات)'] },
  { cls: 'ة/ه', query: 'القيامه', words: ['قيام[ةه]'] },
  { cls: 'ة/ه', query: 'الصدقه', words: ['صدق(?:[ةه]|ات)'] },
  { cls: 'ى/ي', query: 'موسي', words: ['موس[ىي]'] },
  { cls: 'ى/ي', query: 'تعالي', words: ['تعال[ىي]'] },
  { cls: 'ى/ي', query: 'عيسي', words: ['عيس[ىي]'] },
  { cls: 'hamza seats', query: 'عايشه', words: ['عا[ئي]ش[ةه]'] },
  { cls: 'hamza seats', query: 'المومن', words: ['م[ؤو]من(?:ين|ون)?'] },
  { cls: 'hamza seats', query: 'الملايكه', words: ['ملا[ئي]ك[ةه]'] },
  { cls: 'hamza seats', query: 'شي', words: ['ش(?:[يى]ء?|ئ)'] },
  { cls: 'clitics', query: 'النيات', words: ['ني(?:ات|[ةه])'] },
  { cls: 'clitics', query: 'والصلاة', words: ['صل(?:ا[ةه]|وات)'] },
  { cls: 'clitics', query: 'بالنية', words: ['ني(?:ات|[ةه])'] },
  { cls: 'clitics', query: 'للصلاة', words: ['صل(?:ا[ةه]|وات)'] },
  { cls: 'clitics', query: 'الصدق', words: ['صدق'] },
  { cls: 'kunya', query: 'ابو هريره', words: ['[اأ]ب[ويىا]', 'هرير[ةه]'] },
  { cls: 'kunya', query: 'أبي بكر', words: ['[اأ]ب[ويىا]', 'بكر'] },
  { cls: 'kunya', query: 'ابا ذر', words: ['[اأ]ب[ويىا]', 'ذر'] },
  { cls: 'singular/plural', query: 'المؤمنين', words: ['م[ؤو]من(?:ين|ون)?'] },
  { cls: 'singular/plural', query: 'المسلم', words: ['مسلم(?:ين|ون)?'] },
  { cls: 'singular/plural', query: 'الصالحات', words: ['صالح(?:[ةه]|ات)'] },
  { cls: 'singular/plural', query: 'الصلوات', words: ['صل(?:وات|ا[ةه])'] },
  // a broken plural: light stems do not reach it, so only its own form is found
  { cls: 'singular/plural', query: 'القلوب', words: ['قل(?:ب|وب)'] },
  {
    cls: 'phrases',
    query: '"إنما الأعمال بالنيات"',
    words: ['[اإ]نما', 'ال[اأ]عمال', 'بالنيات'],
    clitics: false,
  },
  {
    cls: 'phrases',
    query: '"لا حول ولا قوة إلا بالله"',
    words: ['لا', 'حول', 'ولا', 'قو[ةه]', '[اإ]لا', 'بالله'],
    clitics: false,
  },
  { cls: 'phrases', query: '"من كان يؤمن بالله"', words: ['من', 'كان', 'ي[ؤو]من', 'بالله'], clitics: false },
  { cls: 'narrators', query: 'انس بن مالك', words: ['[اأ]نس', 'بن', 'مالك'] },
  { cls: 'narrators', query: 'عبد الله بن عمر', words: ['عبد', 'الله', 'بن', 'عمر'] },
  { cls: 'narrators', query: 'ابن عباس', words: ['ابن', 'عباس'] },
  { cls: 'nothing', query: 'حاسوب', words: [] },
  { cls: 'nothing', query: 'الهاتف المحمول', words: [] },
  { cls: 'nothing', query: 'qwerty', words: [] },
];

/**
 * Lowest mean recall for a class, 0.9 where none is given. One broken plural pulls its class down:
 * four queries at 1.0 and one at 0.2 average 0.84. Precision has the same floor for all classes.
 */
const FLOORS: Record<string, number> = { 'singular/plural': 0.6 };

let s: TestServer;
/**
 * Filled once from the database and then only read. The judge uses `words`, the marking test the
 * raw `text`.
 */
let pages: { id: number; words: string[]; text: string }[];
beforeAll(async () => {
  s = await startTestServer({ searchCacheSize: 0 });
  // Needs the running server's `dataDir`, so it comes after the start. Reading the table directly
  // keeps the expected pages independent of the search endpoint.
  const db = new Database(databaseFile(s.dataDir), { readonly: true });
  pages = (db.prepare('SELECT id, text FROM pages').all() as { id: number; text: string }[]).map((p) => ({
    id: p.id,
    words: letters(p.text),
    text: p.text,
  }));
  db.close();
});
afterAll(() => s.close());

/**
 * Slides a window as long as the pattern list over each page. For ابو هريره on a page reading عن
 * أبي هريرة, the window at 0 fails on عن and the one at 1 matches both words, so the page is added
 * and its scan ends.
 */
function expected(j: Judged): Set<number> {
  // Only the first word may take proclitics, and not when `clitics` is false. With the prefix,
  // للصلاة passes as ل, then ل for the article, then صلاة.
  const res = j.words.map((w, i) => new RegExp(`^${i === 0 && j.clitics !== false ? CL : ''}${w}$`));
  const out = new Set<number>();
  if (res.length === 0) return out;
  for (const p of pages) {
    for (let i = 0; i + res.length <= p.words.length; i++) {
      if (res.every((re, k) => re.test(p.words[i + k]))) {
        out.add(p.id);
        break;
      }
    }
  }
  return out;
}

/**
 * Keeps the order of the answer, so the first id is the top-ranked hit.
 */
async function hits(query: string): Promise<number[]> {
  const r = await s.get(`search-hadiths?searchKey=${encodeURIComponent(query)}`);
  expect(r.status).toBe(200);
  return (r.body.data as { id: number }[]).map((h) => h.id);
}

describe('search quality on the corpus books', () => {
  it('finds what readers expect, per class of query', async () => {
    const scores = new Map<string, { recall: number[]; precision: number[]; lines: string[] }>();
    for (const j of JUDGED) {
      const want = expected(j);
      const got = await hits(j.query);
      const found = got.filter((id) => want.has(id)).length;
      const entry = scores.get(j.cls) ?? { recall: [], precision: [], lines: [] };
      // No page is relevant here, so a ratio would say nothing: an empty answer scores 1 and any
      // hit scores 0.
      if (j.cls === 'nothing') {
        entry.recall.push(got.length === 0 ? 1 : 0);
        entry.precision.push(got.length === 0 ? 1 : 0);
      } else {
        // Guards the division below and exposes a pattern that matches nothing in the corpus.
        expect(want.size, `${j.query}: the judge expects some page`).toBeGreaterThan(0);
        // An answer holds at most 200 hits, so recall is measured against what could be returned.
        // With 350 expected pages and 190 relevant hits it is 190 / 200 = 0.95, not 0.54.
        entry.recall.push(found / Math.min(want.size, 200));
        entry.precision.push(got.length ? found / got.length : 0);
      }
      entry.lines.push(`${j.query}: expected ${want.size}, returned ${got.length}, relevant ${found}`);
      scores.set(j.cls, entry);
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const report = [...scores].map(
      ([cls, e]) =>
        `${cls}: recall ${mean(e.recall).toFixed(2)}, precision ${mean(e.precision).toFixed(2)}\n  ${e.lines.join('\n  ')}`,
    );
    // Checked only after all queries are scored, so a failure in one class prints the figures of
    // every class.
    for (const [cls, e] of scores) {
      expect(mean(e.recall), report.join('\n')).toBeGreaterThanOrEqual(FLOORS[cls] ?? 0.9);
      expect(mean(e.precision), report.join('\n')).toBeGreaterThanOrEqual(0.85);
    }
  });

  it('puts the page holding a phrase first, before pages with the words apart', async () => {
    for (const j of JUDGED.filter((x) => x.cls === 'phrases')) {
      const want = expected(j);
      const bare = j.query.replaceAll('"', '');
      // Ranking has to work without the quotes too. If nothing is returned, `first` is undefined,
      // which is not in the set, and the test fails.
      for (const q of [j.query, bare]) {
        const [first] = await hits(q);
        expect(want.has(first), q).toBe(true);
      }
    }
  });

  it('shows at least one mark on every page it finds', async () => {
    const byId = new Map(pages.map((p) => [p.id, p.text]));
    for (const j of JUDGED) {
      const query = parseQuery(j.query);
      // Applies the shared matcher to the same extracted text that the index is built from. A page
      // found by the search but given no span is collected, so a failure lists the ids concerned.
      const unmarked = (await hits(j.query)).filter(
        (id) => matchSpans(searchSource(byId.get(id) ?? ''), query).length === 0,
      );
      expect(unmarked, j.query).toEqual([]);
    }
  });
});
