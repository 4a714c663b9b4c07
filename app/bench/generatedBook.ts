/** A book of chapters shaped like the server's whole-book reply, about 2 KB of Arabic HTML a page. */
export function generatedBook(bookid: number, chapters = 20, sectionsPerChapter = 10, pagesPerSection = 10) {
  const sentence =
    'عن أبي هريرة رضي الله عنه قال: قال رسول الله صلى الله عليه وسلم: «من حسن إسلام المرء تركه ما لا يعنيه». ';
  const body = `<p>${sentence.repeat(6)}</p><p>${sentence.repeat(4)}</p>`;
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
                id: pageId++,
                bookmarkid: null,
                title: `صفحة ${p + 1}`,
                number: String(p + 1),
                bookmarksubject: null,
                type: 'page',
                ...common,
                explanation: `<p>${sentence}</p>`,
                text: body,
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
