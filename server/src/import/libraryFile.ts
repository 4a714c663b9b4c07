import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Checker } from './Checker.js';
import type {
  LibraryPlan,
  PlanBook,
  PlanChapter,
  PlanFolder,
  PlanPage,
  PlanSection,
  PlanText,
} from './LibraryPlan.js';
import { emptyPlan } from './LibraryPlan.js';

const MAX_HTML = 1_000_000;
/**
 * Keyed by lower-case extension with its dot. An extension not listed here is refused as a
 * background.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/**
 * Arrays are excluded explicitly, since typeof calls them objects too.
 */
export function looksLikeLibraryFile(json: unknown): boolean {
  return !!json && typeof json === 'object' && !Array.isArray(json) && 'categories' in json;
}

/** Validates a library file and turns it into a plan; `baseDir` resolves the background image files. */
export function parseLibraryFile(
  json: unknown,
  baseDir: string,
): { plan: LibraryPlan | null; errors: string[] } {
  const c = new Checker();
  const plan = emptyPlan();
  const root = c.object(json, '');
  if (!root) return { plan: null, errors: c.errors };

  const page = (v: unknown, p: string, index: number): PlanPage | null => {
    const o = c.object(v, p);
    if (!o) return null;
    // A page without a number gets its place in the section: the third page becomes "3". An
    // integer such as 7 becomes "7", and a string is taken as it is, up to 20 characters. Any
    // other value, 1.5 for example, fails as not being a string.
    let number = String(index + 1);
    if (typeof o.number === 'number' && Number.isInteger(o.number)) number = String(o.number);
    else if (o.number !== undefined && o.number !== null)
      number = c.text(o.number, `${p}.number`, { max: 20 }) ?? '';
    return {
      name: c.text(o.name, `${p}.name`, { required: false }),
      number,
      text: c.text(o.text, `${p}.text`, { max: MAX_HTML }) ?? '',
      explanation: c.text(o.explanation, `${p}.explanation`, { required: false, max: MAX_HTML }) ?? '',
    };
  };
  const section = (v: unknown, p: string): PlanSection | null => {
    const o = c.object(v, p);
    if (!o) return null;
    const pages = (c.array(o.pages, `${p}.pages`, { nonEmpty: true }) ?? []).map((x, i) =>
      page(x, `${p}.pages[${i}]`, i),
    );
    // A page is null only after an error was recorded for it, so dropping it here never shortens a
    // plan that is returned.
    return { name: c.text(o.name, `${p}.name`) ?? '', pages: pages.filter((x) => x !== null) };
  };
  const sections = (v: unknown, p: string) =>
    (c.array(v, p, { nonEmpty: true }) ?? [])
      .map((x, i) => section(x, `${p}[${i}]`))
      .filter((x) => x !== null);
  const book = (o: Record<string, unknown>, p: string): PlanBook => {
    const title = c.text(o.title, `${p}.title`) ?? '';
    // The two sides are equal when both keys are missing or both are given, so exactly one has to
    // be present. A key set to null counts as given and then fails the array check.
    if ((o.chapters === undefined) === (o.sections === undefined)) {
      c.fail(p, 'must have either "chapters" or "sections"');
      return { kind: 'book', title, type: 'section', chapters: [], sections: [] };
    }
    if (o.sections !== undefined) {
      return {
        kind: 'book',
        title,
        type: 'section',
        chapters: [],
        sections: sections(o.sections, `${p}.sections`),
      };
    }
    const chapters: PlanChapter[] = (c.array(o.chapters, `${p}.chapters`, { nonEmpty: true }) ?? [])
      .map((x, i) => {
        const ch = c.object(x, `${p}.chapters[${i}]`);
        if (!ch) return null;
        return {
          name: c.text(ch.name, `${p}.chapters[${i}].name`) ?? '',
          sections: sections(ch.sections, `${p}.chapters[${i}].sections`),
        };
      })
      .filter((x) => x !== null);
    return { kind: 'book', title, type: 'chapters', chapters, sections: [] };
  };
  // Shared by the three named texts and the app pages. Name and details are required; the English
  // versions and the image may be missing and become null.
  const text = (v: unknown, p: string): PlanText | null => {
    const o = c.object(v, p);
    if (!o) return null;
    return {
      name: c.text(o.name, `${p}.name`),
      name_en: c.text(o.name_en, `${p}.name_en`, { required: false }),
      details: c.text(o.details, `${p}.details`, { max: MAX_HTML }),
      details_en: c.text(o.details_en, `${p}.details_en`, { required: false, max: MAX_HTML }),
      image: c.text(o.image, `${p}.image`, { required: false, max: 2000 }),
    };
  };

  // Unlike sections and pages, the category list and a category's books may be empty, so a file
  // can bring only texts or backgrounds.
  (c.array(root.categories, 'categories') ?? []).forEach((v, i) => {
    const p = `categories[${i}]`;
    const o = c.object(v, p);
    if (!o) return;
    const name = c.text(o.name, `${p}.name`) ?? '';
    const entries: (PlanBook | PlanFolder)[] = [];
    (c.array(o.books, `${p}.books`) ?? []).forEach((e, j) => {
      const q = `${p}.books[${j}]`;
      const eo = c.object(e, q);
      if (!eo) return;
      // The presence of a "folder" key, whose value is the title, makes an entry a folder. What is
      // inside goes straight to the book reader, so folders do not nest.
      if (eo.folder !== undefined) {
        const title = c.text(eo.folder, `${q}.folder`) ?? '';
        const books = (c.array(eo.books, `${q}.books`, { nonEmpty: true }) ?? [])
          .map((b, k) => {
            const bo = c.object(b, `${q}.books[${k}]`);
            return bo ? book(bo, `${q}.books[${k}]`) : null;
          })
          .filter((b) => b !== null);
        entries.push({ kind: 'folder', title, books });
      } else {
        entries.push(book(eo, q));
      }
    });
    plan.categories.push({ name, entries });
  });
  for (const key of ['about', 'scholar', 'references'] as const) {
    if (root[key] !== undefined) {
      const t = text(root[key], key);
      if (t) plan.texts[key] = t;
    }
  }
  // The property is set only when the file has the key, because applyPlan replaces the stored
  // pages whenever it is set, even with an empty list.
  if (root.appPages !== undefined) {
    plan.appPages = (c.array(root.appPages, 'appPages') ?? [])
      .map((v, i) => text(v, `appPages[${i}]`))
      .filter((x) => x !== null);
  }
  if (root.backgrounds !== undefined) {
    (c.array(root.backgrounds, 'backgrounds') ?? []).forEach((v, i) => {
      const rel = c.text(v, `backgrounds[${i}]`, { max: 1000 });
      if (rel === null) return;
      // The extension is lowered before the lookup, so "Photo.JPG" is found as .jpg.
      const mime = IMAGE_TYPES[path.extname(rel).toLowerCase()];
      if (!mime) {
        c.fail(`backgrounds[${i}]`, 'must be a .png, .jpg or .webp file');
        return;
      }
      try {
        const data = readFileSync(path.resolve(baseDir, rel));
        // The stored name comes from the time and the index, not from the original file name. The
        // index keeps images of one file apart even when they are read within the same
        // millisecond.
        const name = `backgrounds/import-${Date.now().toString(36)}-${i}${path.extname(rel).toLowerCase()}`;
        plan.files.push({ path: name, mime, data });
        // The same name goes into both lists, so that applyPlan finds the file stored when it adds
        // the background. Both are filled only after the read has succeeded.
        plan.backgrounds.push(name);
      } catch {
        c.fail(`backgrounds[${i}]`, `cannot read file ${rel}`);
      }
    });
  }
  // Any error discards the whole plan, along with the images already read.
  return c.errors.length ? { plan: null, errors: c.errors } : { plan, errors: [] };
}
