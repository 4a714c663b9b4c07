import { bareForm, bareForms, stemForm, surfaceForm, tokenize } from './fold.js';

/** A typed word with the forms it may take on a page. */
export interface QueryWord {
  /** As typed, folded: the surface a page holds when it matches exactly. */
  surface: string;
  /** Its readings without proclitics, the barest first. */
  bares: string[];
  /** The stems of those readings: a page word whose stem is one of these matches. */
  stems: string[];
}

export interface Query {
  /** Unquoted words, each matched on its own. */
  words: QueryWord[];
  /** Quoted texts, each matched as its exact words in order. */
  phrases: string[][];
}

const MAX_TERMS = 12;
const QUOTES = /["“”«»„]/;

// A page keeps ب ك ل on a short word ("بشيء", "بنية": stripping them would turn "كتاب" into "تاب"), so
// a short typed word also looks for itself behind them.
const SHORT_CORE = 3;
const PREPOSITIONS = ['ب', 'ك', 'ل'];

export function queryWord(surface: string): QueryWord {
  const readings = bareForms(surface);
  const behind = readings
    .filter((b) => b.length >= 2 && b.length <= SHORT_CORE)
    .flatMap((b) => PREPOSITIONS.map((p) => p + b));
  const bares = [...new Set([...readings, ...behind])];
  return { surface, bares, stems: [...new Set(bares.map(stemForm))] };
}

/** A search text read as readers mean it: quoted parts are phrases, the rest single words. */
export function parseQuery(text: string): Query {
  const parts = text.split(QUOTES);
  const words: QueryWord[] = [];
  const phrases: string[][] = [];
  const seen = new Set<string>();
  let terms = 0;
  parts.forEach((part, i) => {
    const folded = tokenize(part).map((t) => surfaceForm(t.word));
    if (i % 2 === 1 && folded.length > 0) {
      const key = folded.join(' ');
      if (!seen.has(`"${key}`) && terms + folded.length <= MAX_TERMS) {
        seen.add(`"${key}`);
        phrases.push(folded);
        terms += folded.length;
      }
      return;
    }
    for (const w of folded) {
      if (seen.has(w) || terms >= MAX_TERMS) continue;
      seen.add(w);
      words.push(queryWord(w));
      terms++;
    }
  });
  return { words, phrases };
}

export function isEmptyQuery(q: Query): boolean {
  return q.words.length === 0 && q.phrases.length === 0;
}

/** A stretch of the original text to mark. */
export interface MatchSpan {
  start: number;
  end: number;
}

/** True when a page word, folded, is a form of the typed word the search finds, or begins with it. */
function wordMatches(surface: string, stem: string, bare: string, w: QueryWord): boolean {
  if (w.stems.includes(stem)) return true;
  // As a reader types: the word begun so far.
  return surface.startsWith(w.surface) || (w.bares[0].length >= 2 && bare.startsWith(w.bares[0]));
}

/**
 * Where the search would match in a text: every word the search finds for a query word (or that begins
 * with it, as a reader types), typed words side by side as one stretch, and every run of words equal to
 * a phrase. Spans are in the original text, in order, never overlapping.
 */
export function matchSpans(text: string, query: Query): MatchSpan[] {
  if (isEmptyQuery(query) || !text) return [];
  const tokens = tokenize(text);
  const surfaces = tokens.map((t) => surfaceForm(t.word));
  const spans: MatchSpan[] = [];
  const run = (from: number, length: number) =>
    spans.push({ start: tokens[from].start, end: tokens[from + length - 1].end });
  for (const phrase of query.phrases) {
    for (let i = 0; i + phrase.length <= surfaces.length; i++) {
      if (phrase.every((w, k) => surfaces[i + k] === w)) {
        run(i, phrase.length);
        i += phrase.length - 1;
      }
    }
  }
  const ws = query.words;
  if (ws.length > 0) {
    const bares = surfaces.map(bareForm);
    const stems = bares.map(stemForm);
    const hit = (i: number, w: QueryWord) => wordMatches(surfaces[i], stems[i], bares[i], w);
    for (let i = 0; i < tokens.length; i++) {
      if (ws.length > 1 && i + ws.length <= tokens.length && ws.every((w, k) => hit(i + k, w))) {
        run(i, ws.length);
        i += ws.length - 1;
      } else if (ws.some((w) => hit(i, w))) run(i, 1);
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const out: MatchSpan[] = [];
  for (const s of spans) if (out.length === 0 || s.start >= out[out.length - 1].end) out.push(s);
  return out;
}
