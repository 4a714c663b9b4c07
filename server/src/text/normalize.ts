// Arabic text as a reader types it: no tashkeel, no tatweel, one alef, ي for ى, ه for ة, no invisible marks.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const ALEF = /[أإآٱ]/g;

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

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

export function normalizeArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(ALEF, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .toLowerCase();
}

export function searchableText(html: string): string {
  return normalizeArabic(stripHtml(html)).replace(/\s+/g, ' ').trim();
}

/** Words of a query, each safe to quote inside an FTS5 expression. */
export function queryTokens(query: string): string[] {
  const words = normalizeArabic(stripHtml(query))
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
  return [...new Set(words)].slice(0, 12);
}

/** An FTS5 MATCH expression where every word is a quoted prefix: input cannot change the syntax. */
export function ftsExpression(tokens: string[]): string {
  return tokens.map((t) => `"${t.replace(/"/g, '""')}"*`).join(' ');
}
