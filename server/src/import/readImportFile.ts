/*
 * Turns import files into library plans, and joins several plans into one. The parsed JSON's shape
 * picks the parser, and a file that can't be read, parsed or recognised ends in an ImportError
 * whose problems each name the file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkCorpusBook, corpusToBook, looksLikeCorpusBook } from './corpusBook.js';
import type { LibraryPlan } from './LibraryPlan.js';
import { emptyPlan } from './LibraryPlan.js';
import { looksLikeLibraryFile, parseLibraryFile } from './libraryFile.js';

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/** Reads one file, tells a library file from a corpus book by its shape, and returns its plan. */
export function readImportFile(file: string, category: string | undefined): LibraryPlan {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ImportError([`${file}: ${(e as Error).message}`]);
  }
  const prefix = (errors: string[]) => errors.map((e) => `${file}: ${e}`);
  // Checked first, so JSON that passes both shape tests is read as a library file and the category
  // argument goes unused.
  if (looksLikeLibraryFile(json)) {
    const { plan, errors } = parseLibraryFile(json, path.dirname(file));
    if (!plan) throw new ImportError(prefix(errors));
    return plan;
  }
  if (looksLikeCorpusBook(json)) {
    // Blank counts as absent: "  " is refused, while " Hadith " files the book under "Hadith".
    if (!category?.trim()) throw new ImportError([`${file}: a corpus book needs --category NAME`]);
    const { book, errors } = checkCorpusBook(json);
    if (!book) throw new ImportError(prefix(errors));
    const plan = emptyPlan();
    plan.categories.push({ name: category.trim(), entries: [corpusToBook(book)] });
    return plan;
  }
  throw new ImportError([
    `${file}: neither a library file (with "categories") nor a corpus book (with "hadiths")`,
  ]);
}

/**
 * Order matters: lists are appended without merging equal category names, whereas a later plan's
 * text replaces an earlier one with the same key, and its appPages replace the earlier ones whole.
 */
export function mergePlans(plans: LibraryPlan[]): LibraryPlan {
  const merged = emptyPlan();
  for (const p of plans) {
    merged.categories.push(...p.categories);
    Object.assign(merged.texts, p.texts);
    if (p.appPages) merged.appPages = p.appPages;
    merged.files.push(...p.files);
    merged.backgrounds.push(...p.backgrounds);
  }
  return merged;
}
