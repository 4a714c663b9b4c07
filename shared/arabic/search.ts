// What a page offers to search, and the search as FTS5 expressions: the same on the content server and
// in the phone's database of downloaded books.
import type { Query, QueryWord } from './query.js';

/** Hits a search answers with, at most. */
export const SEARCH_LIMIT = 200;
/** Candidates ranked per tier: a common word ranks this many pages, not every page that holds it. */
export const SEARCH_CANDIDATES = 500;
/** Pages this short (in words) go after longer ones of their tier. */
export const SHORT_PAGE = 12;

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of page HTML: tags dropped, character references decoded. */
export function stripHtml(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_m, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? ' ';
    });
}

/** What a page offers to search: its text as the reader sees it, without the reference line. */
export function searchSource(html: string): string {
  return stripHtml(html.replace(/<p class="reference">[\s\S]*?<\/p>/g, ' '));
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
