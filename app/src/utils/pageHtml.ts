import createDOMPurify, { type DOMPurify } from 'dompurify';

// Our own instance, so its hooks touch no other user of the library.
let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // Set once: a configuration passed with each call is parsed again on every page.
  if (p.isSupported) {
    p.setConfig({
      FORBID_TAGS: forbiddenTags,
      FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
      ALLOW_DATA_ATTR: false,
    });
  }
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // A link only ever opens the explanation: its own target is never followed.
      node.removeAttribute('href');
      node.setAttribute('role', 'link');
      node.setAttribute('tabindex', '0');
      node.removeAttribute('target');
      node.removeAttribute('ping');
    }
  });
  purifier = p;
  return p;
}

const forbiddenTags = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'svg',
  'math',
  'template',
];

/**
 * Page HTML from the server made safe to draw: no script, handler, javascript: address, frame,
 * form or style sheet survives. "&nbsp;" becomes a plain space first, as the reader draws it.
 */
export function sanitizePageHtml(html: string | undefined): string {
  if (!html) return '';
  const p = instance();
  // Without a DOM to sanitize in, show the markup as text rather than let it through.
  if (!p.isSupported) return escapeText(html);
  return p.sanitize(html.replaceAll('&nbsp;', ' ')) as unknown as string;
}

const blockTags = new Set([
  'P',
  'DIV',
  'BR',
  'LI',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'BLOCKQUOTE',
  'SECTION',
  'ARTICLE',
  'UL',
  'OL',
  'TABLE',
]);

/** The text a reader sees on the page, paragraphs on their own lines; what find-in-page searches. */
export function pagePlainText(html: string | undefined): string {
  const clean = sanitizePageHtml(html);
  if (!clean) return '';
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  let out = '';
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        out += (child.nodeValue ?? '').replace(/[ \t\r\n]+/g, ' ');
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        walk(child);
        if (blockTags.has(child.nodeName) && !out.endsWith('\n')) out += '\n';
      }
    }
  };
  walk(doc.body);
  return out.replace(/ *\n */g, '\n').trim();
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
