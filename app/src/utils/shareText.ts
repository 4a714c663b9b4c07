/** The fields of a page that sharing uses: an online page and a stored one both have them. */
export interface SharedPage {
  text?: string;
  book?: string;
  chapter?: string;
  section?: string;
}

function bodyText(html: string): string {
  const doc = new DOMParser().parseFromString(html.replaceAll('&nbsp;', ' '), 'text/html');
  return doc.body.textContent ?? '';
}

// Pages often escape their character references twice ("&amp;quot;"): the second parse decodes
// what the first left as text. Parsing builds an inert document; only its text is read.
function rootText(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
}

/** The page's text as shared in a message: line feeds kept. */
export function shareTextOf(html: string | undefined): string {
  return rootText(bodyText(html ?? ''));
}

/** The page's text as drawn in a picture: line feeds become spaces. */
export function pictureTextOf(html: string | undefined): string {
  return rootText(bodyText(html ?? '').replaceAll('\n', ' '));
}

const present = (value: string | undefined): value is string => (value ?? '').trim() !== '';

/** "من كتاب … - فصل … - باب …"; a piece the page lacks is left out, with its label. */
export function sourceLine(page: SharedPage): string {
  const pieces: string[] = [];
  if (present(page.book)) pieces.push(`من كتاب ${page.book}`);
  if (present(page.chapter)) pieces.push(`فصل ${page.chapter}`);
  if (present(page.section)) pieces.push(`باب ${page.section}`);
  return pieces.join(' - ');
}

/** The text handed to the share sheet: the page's text, then a space, a line break and the source. */
export function composeShareText(page: SharedPage): string {
  const text = shareTextOf(page.text);
  const source = sourceLine(page);
  return source ? `${text} \n${source}` : text;
}

let lastMicros = 0n;

/** The current time in microseconds since the epoch; never the same value twice in a run. */
export function microsNow(now: () => number = () => performance.timeOrigin + performance.now()): bigint {
  let micros = BigInt(Math.floor(now() * 1000));
  if (micros <= lastMicros) micros = lastMicros + 1n;
  lastMicros = micros;
  return micros;
}

/** A picture's file name: microseconds since the epoch, in decimal, then ".png". */
export function pictureFileName(now?: () => number): string {
  return `${microsNow(now)}.png`;
}
