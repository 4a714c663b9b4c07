import amiri400 from '@fontsource/amiri/files/amiri-arabic-400-normal.woff2?url';
import amiri700 from '@fontsource/amiri/files/amiri-arabic-700-normal.woff2?url';
import amiriLatin400 from '@fontsource/amiri/files/amiri-latin-400-normal.woff2?url';
import amiriLatin700 from '@fontsource/amiri/files/amiri-latin-700-normal.woff2?url';
import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairo700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import cairoLatin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?url';
import cairoLatin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';
import naskh400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import naskh700 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url';
import naskhLatin400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-400-normal.woff2?url';
import naskhLatin700 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-700-normal.woff2?url';
import scheherazade400 from '@fontsource/scheherazade-new/files/scheherazade-new-arabic-400-normal.woff2?url';
import scheherazade700 from '@fontsource/scheherazade-new/files/scheherazade-new-arabic-700-normal.woff2?url';
import scheherazadeLatin400 from '@fontsource/scheherazade-new/files/scheherazade-new-latin-400-normal.woff2?url';
import scheherazadeLatin700 from '@fontsource/scheherazade-new/files/scheherazade-new-latin-700-normal.woff2?url';
import tajawal400 from '@fontsource/tajawal/files/tajawal-arabic-400-normal.woff2?url';
import tajawal700 from '@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2?url';
import tajawalLatin400 from '@fontsource/tajawal/files/tajawal-latin-400-normal.woff2?url';
import tajawalLatin700 from '@fontsource/tajawal/files/tajawal-latin-700-normal.woff2?url';

const arabicRange =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';
const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2212';

interface Face {
  /** The family name inside the font files, as the browser reports the face it drew with. */
  face: string;
  arabic400: string;
  arabic700: string;
  latin400: string;
  latin700: string;
}

const naskh: Face = {
  face: 'Noto Naskh Arabic',
  arabic400: naskh400,
  arabic700: naskh700,
  latin400: naskhLatin400,
  latin700: naskhLatin700,
};

/** The family the page text starts in, and the one a missing family falls back to. */
export const defaultFontFamily = 'Calibri';

/**
 * The font families the display settings offer, each a different bundled Arabic face that carries
 * vowel marks well: a Naskh by default, a classical typesetting Naskh, two clear sans faces and a
 * second Naskh as the app's own. Every face has its Latin half at both weights, so digits and
 * punctuation (bold headings too) come from the same face. "Traditional" is the theme's face.
 */
export const fontFamilies: Record<string, Face> = {
  Calibri: naskh,
  Arial: {
    face: 'Cairo',
    arabic400: cairo400,
    arabic700: cairo700,
    latin400: cairoLatin400,
    latin700: cairoLatin700,
  },
  'Arabic-Typesetting': {
    face: 'Amiri',
    arabic400: amiri400,
    arabic700: amiri700,
    latin400: amiriLatin400,
    latin700: amiriLatin700,
  },
  Tahoma: {
    face: 'Tajawal',
    arabic400: tajawal400,
    arabic700: tajawal700,
    latin400: tajawalLatin400,
    latin700: tajawalLatin700,
  },
  appFont: {
    face: 'Scheherazade New',
    arabic400: scheherazade400,
    arabic700: scheherazade700,
    latin400: scheherazadeLatin400,
    latin700: scheherazadeLatin700,
  },
  Traditional: naskh,
};

export function fontFaceCss(): string {
  const rule = (family: string, src: string, weight: number, range: string) =>
    `@font-face{font-family:"${family}";src:url("${src}") format("woff2");font-weight:${weight};font-style:normal;font-display:swap;unicode-range:${range};}`;
  return Object.entries(fontFamilies)
    .flatMap(([family, face]) => [
      rule(family, face.arabic400, 400, arabicRange),
      rule(family, face.arabic700, 700, arabicRange),
      rule(family, face.latin400, 400, latinRange),
      rule(family, face.latin700, 700, latinRange),
    ])
    .join('\n');
}

/** Adds the @font-face rules once; the browser fetches a face when text first uses it. */
export function installFonts(doc: Document = document): void {
  if (doc.getElementById('app-fonts')) return;
  const el = doc.createElement('style');
  el.id = 'app-fonts';
  el.textContent = fontFaceCss();
  doc.head.appendChild(el);
}
