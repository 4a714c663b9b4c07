import type Database from 'better-sqlite3';
import { indexForms, MATCHER_VERSION, searchSource } from '../../../shared/arabic/index.js';

export { type SearchTier, searchSource, searchTiers } from '../../../shared/arabic/index.js';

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

/** The index was built by this folding and layout. */
export function searchIndexCurrent(db: Db): boolean {
  const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  return (
    !!meta &&
    db.prepare("SELECT value FROM meta WHERE key = 'search_version'").pluck().get() === INDEX_VERSION
  );
}

/**
 * Builds the index when it was made by another folding (or is missing), from the stored pages.
 * Only the index changes; ids and everything a user stored stay. The library version rises, so other
 * processes drop their answers.
 */
export function ensureSearchIndex(db: Db): boolean {
  if (searchIndexCurrent(db)) return false;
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
