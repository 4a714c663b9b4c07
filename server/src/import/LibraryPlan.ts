// The validated, normalized form of anything that can be imported.
export interface PlanPage {
  name: string | null;
  number: string;
  text: string;
  explanation: string;
}
export interface PlanSection {
  name: string;
  pages: PlanPage[];
}
export interface PlanChapter {
  name: string;
  sections: PlanSection[];
}
export interface PlanBook {
  kind: 'book';
  title: string;
  type: 'chapters' | 'section';
  chapters: PlanChapter[];
  sections: PlanSection[];
}
export interface PlanFolder {
  kind: 'folder';
  title: string;
  books: PlanBook[];
}
export interface PlanCategory {
  name: string;
  entries: (PlanBook | PlanFolder)[];
}
export interface PlanText {
  name: string | null;
  name_en: string | null;
  details: string | null;
  details_en: string | null;
  image: string | null;
}
export interface PlanFile {
  path: string;
  mime: string;
  data: Buffer;
}
export interface LibraryPlan {
  categories: PlanCategory[];
  texts: Partial<Record<'about' | 'scholar' | 'references', PlanText>>;
  /** When given, replaces the app pages. */
  appPages?: PlanText[];
  files: PlanFile[];
  /** Paths of files (above or already stored) to add as share backgrounds. */
  backgrounds: string[];
}

export function emptyPlan(): LibraryPlan {
  return { categories: [], texts: {}, files: [], backgrounds: [] };
}
