import type Database from 'better-sqlite3';
import { indexForms, MATCHER_VERSION, type Query, type QueryWord } from '../../../shared/arabic/index.js';
import { stripHtml } from '../text/normalize.js';

// The connection's own type: the storage module that opens it builds the index, so it is not imported.
type Db = Database.Database;

// Rebuilt when the folding or this layout changes.
const INDEX_VERSION = `${MATCHER_VERSION}.5`;

// Three aligned word streams of each page: folded surface, without proclitics, stems. Beside them each
// page's hit as the search answers it, serialized once (UTF-8): an answer is these joined.
const CREATE_INDEX = `
  CREATE VIRTUAL TABLE pages_fts USING fts5(exact, bare, stem, tokenize = 'unicode61 remove_diacritics 0');
  CREATE TABLE search_hits (id INTEGER PRIMARY KEY, words INTEGER NOT NULL, json BLOB NOT NULL);`;
const HIT = `SELECT id, section_id, book_id, name, number, text, explanation, created_at, category, book,
  folder, chapter, section FROM page_view WHERE id = ?`;

/** What a page offers to search: its text as the reader sees it, without the reference line. */
export function searchSource(html: string): string {
  return stripHtml(html.replace(/<p class="reference">[\s\S]*?<\/p>/g, ' '));
}

/** Indexes a stored page (its section and book stored before it). */
export function indexPageStatement(db: Db): (pageId: number, html: string) => void {
  const insert = db.prepare('INSERT INTO pages_fts (rowid, exact, bare, stem) VALUES (?, ?, ?, ?)');
  const hit = db.prepare(HIT);
  const insertHit = db.prepare('INSERT INTO search_hits (id, words, json) VALUES (?, ?, ?)');
  return (pageId, html) => {
    const f = indexForms(searchSource(html));
    insert.run(pageId, f.exact, f.bare, f.stem);
    insertHit.run(pageId, f.words, Buffer.from(JSON.stringify(hit.get(pageId))));
  };
}

/**
 * Builds the index when it was made by another folding (or is missing), from the stored pages.
 * Only the index changes; ids and everything a user stored stay. The library version rises, so other
 * processes drop their answers.
 */
export function ensureSearchIndex(db: Db): boolean {
  const current = db.prepare("SELECT value FROM meta WHERE key = 'search_version'").pluck().get();
  if (current === INDEX_VERSION) return false;
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS pages_fts; DROP TABLE IF EXISTS search_hits;');
    db.exec(CREATE_INDEX);
    const index = indexPageStatement(db);
    const batch = db.prepare('SELECT id, text FROM pages WHERE id > ? ORDER BY id LIMIT 500');
    for (let last = 0; ; ) {
      const rows = batch.all(last) as { id: number; text: string }[];
      if (rows.length === 0) break;
      for (const row of rows) index(row.id, row.text);
      last = rows[rows.length - 1].id;
    }
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('search_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(INDEX_VERSION);
    db.prepare(
      "UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'library_version'",
    ).run();
  })();
  return true;
}

// Folded words hold only letters and digits; quoting still keeps any input from changing the syntax.
const term = (w: string) => `"${w.replace(/"/g, '""')}"`;
const anyOf = (forms: string[]) =>
  forms.length === 1 ? term(forms[0]) : `(${forms.map(term).join(' OR ')})`;
const phrase = (ws: string[]) => `"${ws.map((w) => w.replace(/"/g, '""')).join(' ')}"`;

/** One FTS5 expression of the search; a fallback runs only when the tiers before it found nothing. */
export interface SearchTier {
  expr: string;
  fallback?: boolean;
  /**
   * Ranked by bm25 when its pages are few. Not for words side by side: bm25 first counts the pages of
   * the whole phrase, which costs as much as its commonest word.
   */
  rank?: boolean;
}

/**
 * The query as FTS5 expressions, best matches first. One word: as typed, then without proclitics, then
 * its stem (singular and plural). Several words: as typed side by side, then without proclitics side
 * by side; only when no page holds them so, their stems close together, and only when none, anywhere.
 * A later tier holds the earlier ones' pages too; the search keeps the first tier a page appears in.
 */
export function searchTiers(q: Query): SearchTier[] {
  const required = q.phrases.map((p) => `{exact} : ${phrase(p)}`);
  const stemOf = (w: QueryWord) => `{stem} : ${anyOf(w.stems)}`;
  const all = (extra: string[]) => [...extra, ...required].join(' AND ');
  const ws = q.words;
  if (ws.length === 0) return [{ expr: all([]) }];
  const anywhere = all(ws.map(stemOf));
  if (ws.length === 1) {
    const [w] = ws;
    const rank = required.length === 0;
    return [
      { expr: all([`{exact} : ${term(w.surface)}`]), rank },
      { expr: all([`{bare} : ${anyOf(w.bares)}`]), rank },
      { expr: anywhere, rank },
    ];
  }
  return [
    { expr: all([`{exact} : ${phrase(ws.map((w) => w.surface))}`]) },
    { expr: all([`{bare} : ${phrase(ws.map((w) => w.bares[0]))}`]) },
    { expr: all([`{stem} : NEAR(${ws.map((w) => term(w.stems[0])).join(' ')}, 2)`]), fallback: true },
    { expr: anywhere, fallback: true, rank: required.length === 0 },
  ];
}
