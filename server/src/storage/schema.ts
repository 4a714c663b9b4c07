// Folders and books live in one table so that their ids never collide inside a category's list.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS shelf (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('folder', 'book')),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  folder_id INTEGER REFERENCES shelf(id),
  title TEXT NOT NULL,
  book_type TEXT,
  position INTEGER NOT NULL,
  count_chapters INTEGER NOT NULL DEFAULT 0,
  count_sections INTEGER NOT NULL DEFAULT 0,
  count_pages INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS shelf_category ON shelf(category_id, position);
CREATE INDEX IF NOT EXISTS shelf_folder ON shelf(folder_id, position);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL REFERENCES shelf(id), name TEXT NOT NULL,
  position INTEGER NOT NULL, count_sections INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS chapters_book ON chapters(book_id, position);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL REFERENCES shelf(id), chapter_id INTEGER REFERENCES chapters(id),
  name TEXT NOT NULL, position INTEGER NOT NULL, count_pages INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS sections_book ON sections(book_id, position);
CREATE INDEX IF NOT EXISTS sections_chapter ON sections(chapter_id, position);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY, section_id INTEGER NOT NULL REFERENCES sections(id), book_id INTEGER NOT NULL,
  name TEXT, number TEXT NOT NULL, position INTEGER NOT NULL, text TEXT NOT NULL, explanation TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS pages_section ON pages(section_id, position);
CREATE INDEX IF NOT EXISTS pages_book ON pages(book_id);
CREATE TABLE IF NOT EXISTS texts (
  key TEXT PRIMARY KEY, name TEXT, name_en TEXT, details TEXT, details_en TEXT, image TEXT);
CREATE TABLE IF NOT EXISTS app_pages (
  id INTEGER PRIMARY KEY, position INTEGER NOT NULL, name TEXT, name_en TEXT, details TEXT, details_en TEXT, image TEXT);
CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, etag TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS backgrounds (
  id INTEGER PRIMARY KEY, path TEXT NOT NULL REFERENCES files(path), position INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE VIEW IF NOT EXISTS section_view AS
  SELECT s.id, s.book_id, s.chapter_id, s.name, s.position, s.count_pages, s.created_at,
         c.name AS category, b.title AS book, f.title AS folder, ch.name AS chapter
  FROM sections s
  JOIN shelf b ON b.id = s.book_id
  JOIN categories c ON c.id = b.category_id
  LEFT JOIN shelf f ON f.id = b.folder_id
  LEFT JOIN chapters ch ON ch.id = s.chapter_id;
CREATE VIEW IF NOT EXISTS page_view AS
  SELECT p.id, p.section_id, p.book_id, p.name, p.number, p.position, p.text, p.explanation, p.created_at,
         sv.category, sv.book, sv.folder, sv.chapter, sv.name AS section
  FROM pages p JOIN section_view sv ON sv.id = p.section_id;
INSERT OR IGNORE INTO meta (key, value) VALUES ('library_version', '0');
`;
