import { readFileSync } from 'node:fs';
import path from 'node:path';

const sentence =
  'عن أبي هريرة رضي الله عنه قال: قال رسول الله صلى الله عليه وسلم: «من حسن إسلام المرء تركه ما لا يعنيه». ';
const samePage = () => `<p>${sentence.repeat(6)}</p><p>${sentence.repeat(4)}</p>`;

/**
 * A book of chapters shaped like the server's whole-book reply, about 2 KB of Arabic HTML a page:
 * every page the same, or (with `pageText`) the text it gives for each page number from 0.
 */
export function generatedBook(
  bookid: number,
  chapters = 20,
  sectionsPerChapter = 10,
  pagesPerSection = 10,
  pageText: (page: number) => string = samePage,
) {
  let pageId = 1;
  let sectionId = 1;
  const common = { book: 'كتاب التجربة', folder: null, category: 'نماذج تجريبية', created_at: '2026-01-01' };
  return {
    success: true,
    data: [
      {
        id: bookid,
        title: 'كتاب التجربة',
        type: 'chapters',
        book: 'كتاب التجربة',
        countOfChapters: chapters,
        countOfSections: chapters * sectionsPerChapter,
        created_at: '2026-01-01',
        chapters: Array.from({ length: chapters }, (_, c) => ({
          id: c + 1,
          title: `الباب ${c + 1}`,
          type: 'chapter',
          ...common,
          countOfSections: sectionsPerChapter,
          sections: Array.from({ length: sectionsPerChapter }, (_, s) => {
            const id = sectionId++;
            return {
              id,
              title: `الفصل ${s + 1}`,
              countOfPages: pagesPerSection,
              type: 'section',
              ...common,
              chapter: `الباب ${c + 1}`,
              pages: Array.from({ length: pagesPerSection }, (_, p) => ({
                id: pageId,
                bookmarkid: null,
                title: `صفحة ${p + 1}`,
                number: String(p + 1),
                bookmarksubject: null,
                type: 'page',
                ...common,
                explanation: `<p>${sentence}</p>`,
                text: pageText(pageId++ - 1),
                section: `الفصل ${s + 1}`,
                chapter: `الباب ${c + 1}`,
              })),
            };
          }),
        })),
      },
    ],
  };
}

let hadiths: string[] | undefined;

/**
 * Pages of real text (the hadiths of the sample corpus, vowelled and not, a vocabulary of thousands
 * of words), about 2 KB of HTML each; books of another `seed` start elsewhere in the corpus.
 */
export function corpusPages(seed: number): (page: number) => string {
  if (!hadiths) {
    const dir = path.join(import.meta.dirname, '../../server/sample/corpus');
    hadiths = ['riyad_assalihin', 'shamail_muhammadiyah', 'nawawi40', 'qudsi40'].flatMap((name) =>
      (
        JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8')) as { hadiths: { arabic: string }[] }
      ).hadiths.map((h) => h.arabic),
    );
  }
  const all = hadiths;
  return (page) => {
    const parts: string[] = [];
    let size = 0;
    for (let i = seed * 7919 + page * 3; size < 700; i++) {
      const h = all[i % all.length];
      parts.push(`<p>${h}</p>`);
      size += h.length;
    }
    return parts.join('');
  };
}
