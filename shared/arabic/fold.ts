// Arabic as readers type it: one folding of letters and words, used alike by the index, the query and
// the marks drawn on a page.

/** Raise when any folding below changes: libraries indexed with another value are indexed again. */
export const MATCHER_VERSION = 2;

// Dropped: tashkeel, Quranic marks, tatweel, zero-width and direction marks.
const DROPPED = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/;
// What a reader reading without tashkeel does not see: the vowel marks and the Quranic small letters
// and signs over letters; the end-of-verse, hizb and sajda signs stand on their own and stay.
const TASHKEEL = /[\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED]/g;

/** The text without its tashkeel; the letters stay as they are. */
export function withoutTashkeel(text: string): string {
  return text.replace(TASHKEEL, '');
}
const LETTERS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ٲ: 'ا',
  ٳ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
  ک: 'ك',
};
const WORD_CHAR = /[\p{L}\p{N}]/u;

/** One character folded: '' when it is dropped. */
function foldChar(c: string): string {
  if (DROPPED.test(c)) return '';
  const letter = LETTERS[c];
  if (letter) return letter;
  const lower = c.toLowerCase();
  return lower.length === 1 ? lower : c;
}

/** A folded word of a text, with the span of the original characters it came from. */
export interface Token {
  /** The word with letter forms folded (what the reader sees without tashkeel). */
  word: string;
  /** Offsets in the original text: the word's first character and one past its last mark. */
  start: number;
  end: number;
}

// What each UTF-16 unit is, worked out once per unit: a phone indexes whole books with this.
const DROP = 1;
const LETTER = 2;
const GAP = 3;
const kinds = new Uint8Array(0x10000);
const foldedUnits: string[] = [];

function kindOf(code: number, c: string): number {
  const f = foldChar(c);
  const kind = f === '' ? DROP : WORD_CHAR.test(f) ? LETTER : GAP;
  kinds[code] = kind;
  foldedUnits[code] = f;
  return kind;
}

/**
 * Calls `visit` with each word's span in the text: its first letter, and one past its last letter or
 * mark. A word's tashkeel stays inside its span, so painting the span paints the vowelled word. The
 * hash is of the span's units, to look the word up without cutting it out.
 */
function eachWord(text: string, visit: (start: number, end: number, hash: number) => void): void {
  let start = -1;
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const kind = kinds[code] || kindOf(code, text[i]);
    if (kind === GAP) {
      if (start >= 0) visit(start, i, hash);
      start = -1;
    } else if (start >= 0 || kind === LETTER) {
      if (start < 0) {
        start = i;
        hash = 0;
      }
      hash = (Math.imul(hash, 31) + code) | 0;
    }
  }
  if (start >= 0) visit(start, text.length, hash);
}

/** The folded letters of a word's span (its marks dropped). */
function foldedSpan(text: string, start: number, end: number): string {
  let word = '';
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (kinds[code] === LETTER) word += foldedUnits[code];
  }
  return word;
}

/** The words of a text, folded, each with its span in the original text. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  eachWord(text, (start, end) => tokens.push({ word: foldedSpan(text, start, end), start, end }));
  return tokens;
}

/** The folded words of a text (no spans). */
export function words(text: string): string[] {
  return tokenize(text).map((t) => surfaceForm(t.word));
}

/**
 * A lone hamza is dropped as readers drop it ("شي", "السما"), unless too little would be left: "ماء"
 * and "جاء" keep it, or they would read as "ما" and "جا".
 */
export function surfaceForm(word: string): string {
  if (!word.includes('ء')) return word;
  const without = word.replaceAll('ء', '');
  return without.length >= 3 || (without.length === 2 && !without.endsWith('ا')) ? without : word;
}

// Proclitics: a conjunction, then a preposition with or without the article, or the article alone.
// The shortest core each leaves keeps short words ("له", "ان", "كتاب") from losing real letters.
const CONJUNCTIONS = ['', 'و', 'ف'];
const PROCLITICS: [string, number][] = [
  ['', 0],
  ['ال', 3],
  ['لل', 3],
  ['بال', 3],
  ['كال', 3],
  ['ب', 4],
  ['ك', 4],
  ['ل', 4],
];
const KUNYA = new Set(['ابو', 'ابي', 'ابا']);

/** The name of God and its prayer keep their article; "لله" is the same name. */
function fixedCore(rest: string): string | undefined {
  if (rest === 'الله' || rest === 'لله') return 'الله';
  if (rest === 'اللهم') return 'اللهم';
  return undefined;
}

function finishCore(core: string): string {
  if (KUNYA.has(core)) return 'ابو';
  return core;
}

/** Every reading of a word without proclitics, the barest first. */
export function bareForms(word: string): string[] {
  const found: string[] = [];
  const add = (core: string) => {
    const f = finishCore(core);
    if (!found.includes(f)) found.push(f);
  };
  for (const conj of CONJUNCTIONS) {
    if (!word.startsWith(conj)) continue;
    const rest = word.slice(conj.length);
    if (conj && rest.length < 3) continue;
    const fixed = fixedCore(rest);
    if (fixed) {
      add(fixed);
      continue;
    }
    for (const [clitic, min] of PROCLITICS) {
      if (!rest.startsWith(clitic)) continue;
      const core = rest.slice(clitic.length);
      if (core.length >= min) add(core);
      // "للحق": the article before a short word stays, as in "الحق".
      else if (clitic === 'لل' && core.length === 2) add(`ال${core}`);
    }
  }
  // Shortest first; of two as short, the one read with more proclitics ("للحق" as "الحق").
  return found
    .map((f, i) => ({ f, i }))
    .sort((a, b) => a.f.length - b.f.length || b.i - a.i)
    .map((x) => x.f);
}

/** The word without its proclitics: the barest reading. */
export function bareForm(word: string): string {
  return bareForms(word)[0] ?? word;
}

/**
 * Light suffix stripping so that singular and sound plural meet: "مؤمن", "مؤمنون" and "مؤمنين" stem
 * alike, and so do "مؤمنة" and "مؤمنات" (gender stays apart: "صدق" is not "صدقة"). A plural in "وات"
 * belongs to a singular in "اة" ("صلوات", "صلاة"; "زكوات", "زكاة").
 */
export function stemForm(bare: string): string {
  const n = bare.length;
  if (bare.endsWith('وات') && n >= 5) return `${bare.slice(0, -3)}اه`;
  if (bare.endsWith('ات') && n >= 4) return `${bare.slice(0, -2)}ه`;
  if ((bare.endsWith('ون') || bare.endsWith('ين')) && n >= 5) return bare.slice(0, -2);
  return bare;
}

// A text repeats its words: each distinct word as written is folded once. The table is open addressing
// on the hash of the word's units, so a word is found without being cut out of its text; it is emptied
// when full rather than grown without end (a long import). Each form is kept with the space that goes
// before it in a stream.
const MOST_WORDS = 1 << 17;
let mask = (1 << 12) - 1;
let held = 0;
let writtenAt: (string | undefined)[] = new Array(mask + 1);
let hashAt = new Int32Array(mask + 1);
let formsAt: [string, string, string][] = new Array(mask + 1);

function sameUnits(written: string, text: string, start: number): boolean {
  for (let j = 0; j < written.length; j++)
    if (written.charCodeAt(j) !== text.charCodeAt(start + j)) return false;
  return true;
}

function place(written: string, hash: number, forms: [string, string, string]): void {
  let i = hash & mask;
  while (writtenAt[i] !== undefined) i = (i + 1) & mask;
  writtenAt[i] = written;
  hashAt[i] = hash;
  formsAt[i] = forms;
}

function makeRoom(): void {
  if (held >= MOST_WORDS) {
    held = 0;
    writtenAt.fill(undefined);
    return;
  }
  if (2 * (held + 1) <= mask) return;
  const old = { writtenAt, hashAt, formsAt };
  mask = mask * 2 + 1;
  writtenAt = new Array(mask + 1);
  hashAt = new Int32Array(mask + 1);
  formsAt = new Array(mask + 1);
  old.writtenAt.forEach((w, j) => {
    if (w !== undefined) place(w, old.hashAt[j], old.formsAt[j]);
  });
}

function formsOf(text: string, start: number, end: number, hash: number): [string, string, string] {
  for (let i = hash & mask; ; i = (i + 1) & mask) {
    const written = writtenAt[i];
    if (written === undefined) break;
    if (hashAt[i] === hash && written.length === end - start && sameUnits(written, text, start))
      return formsAt[i];
  }
  const surface = surfaceForm(foldedSpan(text, start, end));
  const bare = bareForm(surface);
  const forms: [string, string, string] = [` ${surface}`, ` ${bare}`, ` ${stemForm(bare)}`];
  makeRoom();
  held++;
  place(text.slice(start, end), hash, forms);
  return forms;
}

/** The three index forms of a text: folded surface words, the same without proclitics, and stems. */
export function indexForms(text: string): { exact: string; bare: string; stem: string; words: number } {
  let exact = '';
  let bare = '';
  let stem = '';
  let words = 0;
  eachWord(text, (start, end, hash) => {
    const f = formsOf(text, start, end, hash);
    exact += f[0];
    bare += f[1];
    stem += f[2];
    words++;
  });
  return { exact: exact.slice(1), bare: bare.slice(1), stem: stem.slice(1), words };
}
