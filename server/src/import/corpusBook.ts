/*
 * Recognizes, checks and converts a corpus book in JSON. checkCorpusBook must come first:
 * corpusToBook reads the fields without testing them and relies on the shape that check has
 * established. The conversion groups the hadiths by chapter, sorts and cuts each group into
 * sections, and builds an HTML page for each hadith.
 */
import { Checker } from './Checker.js';
import type { PlanBook, PlanPage, PlanSection } from './LibraryPlan.js';

export interface CorpusBook {
  id: number;
  metadata: { arabic: { title: string; author?: string; introduction?: string } };
  chapters: { id: number; arabic: string }[];
  hadiths: { id: number; idInBook: number; chapterId: number; arabic: string }[];
}

/**
 * A cheap test on two keys, enough to choose the format; the contents are left to checkCorpusBook.
 */
export function looksLikeCorpusBook(json: unknown): boolean {
  return !!json && typeof json === 'object' && 'hadiths' in json && 'metadata' in json;
}

export function checkCorpusBook(json: unknown): { book: CorpusBook | null; errors: string[] } {
  const c = new Checker();
  const root = c.object(json, '');
  if (!root) return { book: null, errors: c.errors };
  const meta = c.object(root.metadata, 'metadata');
  const arabic = meta && c.object(meta.arabic, 'metadata.arabic');
  if (arabic) {
    c.text(arabic.title, 'metadata.arabic.title');
    c.text(arabic.author, 'metadata.arabic.author', { required: false });
  }
  // Chapter ids are gathered before the hadiths are looked at, so that each chapterId can be
  // checked against the full set.
  const chapterIds = new Set<number>();
  (c.array(root.chapters, 'chapters', { nonEmpty: true }) ?? []).forEach((ch, i) => {
    const o = c.object(ch, `chapters[${i}]`);
    if (!o) return;
    const id = c.number(o.id, `chapters[${i}].id`);
    if (id !== null) chapterIds.add(id);
    c.text(o.arabic, `chapters[${i}].arabic`);
  });
  (c.array(root.hadiths, 'hadiths', { nonEmpty: true }) ?? []).forEach((h, i) => {
    const o = c.object(h, `hadiths[${i}]`);
    if (!o) return;
    c.integer(o.idInBook, `hadiths[${i}].idInBook`);
    const chapterId = c.number(o.chapterId, `hadiths[${i}].chapterId`);
    if (chapterId !== null && !chapterIds.has(chapterId)) {
      c.fail(`hadiths[${i}].chapterId`, `refers to no chapter (${chapterId})`);
    }
    c.text(o.arabic, `hadiths[${i}].arabic`, { max: 200_000 });
  });
  // A single error withholds the whole book. On success the parsed JSON itself is returned, not a
  // copy.
  return c.errors.length ? { book: null, errors: c.errors } : { book: json as CorpusBook, errors: [] };
}

/**
 * The ampersand has to be replaced first; done last, it would turn the &lt; made from "<" into
 * &amp;lt;.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const SECTION_SIZE = 10;

/**
 * Turns a corpus book into our shape: a book of one chapter becomes a book of sections only, the
 * others keep their chapters; hadiths go ten to a section, one to a page. The hadith text is kept
 * as it is; the only added words are references composed from the book's own data.
 */
export function corpusToBook(book: CorpusBook): PlanBook {
  const title = book.metadata.arabic.title.trim();
  const author = book.metadata.arabic.author?.trim() ?? '';
  const byChapter = new Map<number, CorpusBook['hadiths']>();
  // Hadiths are collected under their chapterId, so those of one chapter need not stand together
  // in the input.
  for (const h of book.hadiths) {
    const list = byChapter.get(h.chapterId) ?? [];
    list.push(h);
    byChapter.set(h.chapterId, list);
  }

  const page = (h: CorpusBook['hadiths'][number], chapterName: string): PlanPage => {
    const n = String(h.idInBook);
    // Runs of line breaks separate paragraphs, and blank lines are dropped: "a\n\n b" gives two
    // paragraphs, "a" and "b". Escaping comes last, on the trimmed text, so the tags added here
    // stay markup.
    const paragraphs = h.arabic
      .split(/\n+/)
      .map((l) => l.trim())
      .filter((l) => l.length > 0)
      .map((l) => `<p>${escapeHtml(l)}</p>`);
    const reference = `<p class="reference">${escapeHtml(title)}&nbsp;-&nbsp;<a href="#explanation">الحديث&nbsp;${n}</a></p>`;
    const explanation = [
      `<p><strong>الكتاب:</strong> ${escapeHtml(title)}</p>`,
      author ? `<p><strong>المؤلف:</strong> ${escapeHtml(author)}</p>` : '',
      `<p><strong>الباب:</strong> ${escapeHtml(chapterName)}</p>`,
      `<p><strong>رقم الحديث في الكتاب:</strong> ${n}</p>`,
    ].join('');
    return {
      name: `الحديث ${n}`,
      number: n,
      text: paragraphs.join('') + reference,
      explanation,
    };
  };

  const sectionsOf = (hadiths: CorpusBook['hadiths'], chapterName: string): PlanSection[] => {
    // Sorts a copy, leaving the caller's array in its order. With 23 hadiths the loop then makes
    // sections of 10, 10 and 3, each named after the first and last idInBook it really holds, or
    // after the single one.
    const sorted = [...hadiths].sort((a, b) => a.idInBook - b.idInBook);
    const sections: PlanSection[] = [];
    for (let i = 0; i < sorted.length; i += SECTION_SIZE) {
      const chunk = sorted.slice(i, i + SECTION_SIZE);
      const first = chunk[0].idInBook;
      const last = chunk[chunk.length - 1].idInBook;
      sections.push({
        name: first === last ? `الحديث ${first}` : `الأحاديث ${first} - ${last}`,
        pages: chunk.map((h) => page(h, chapterName)),
      });
    }
    return sections;
  };

  // Chapters keep the order of the book's own list, and those without hadiths are left out, so no
  // empty chapter is stored.
  const chapters = book.chapters
    .filter((ch) => byChapter.has(ch.id))
    .map((ch) => ({
      name: ch.arabic.trim(),
      sections: sectionsOf(byChapter.get(ch.id) ?? [], ch.arabic.trim()),
    }));

  // The count is taken after empty chapters are gone: a book with two chapters, one of them empty,
  // also becomes a book of sections, and the chapter name remains only in the page explanations.
  if (chapters.length === 1) {
    return { kind: 'book', title, type: 'section', chapters: [], sections: chapters[0].sections };
  }
  return { kind: 'book', title, type: 'chapters', chapters, sections: [] };
}
