// @vitest-environment jsdom
// DOMPurify needs a standards DOM: happy-dom lets the markup through untouched.
import { describe, expect, it } from 'vitest';
import { pagePlainText, sanitizePageHtml } from './pageHtml';

describe('sanitizePageHtml', () => {
  it.each([
    ['script', '<p>a</p><script>window.x=1</script>', /<script/i],
    ['event handler', '<img src="/x.png" onerror="window.x=2">', /onerror/i],
    ['javascript: link', '<a href="javascript:window.x=3">l</a>', /javascript:/i],
    ['frame', '<iframe src="https://example.org"></iframe>', /<iframe/i],
    ['style sheet', '<style>body{display:none}</style><p>a</p>', /<style/i],
    ['form', '<form action="https://example.org"><button>b</button></form>', /<form|<button/i],
    [
      'svg handler',
      '<svg><a xlink:href="javascript:x()"><circle onload="x()"/></a></svg>',
      /onload|javascript/i,
    ],
  ])('removes a %s', (_, html, forbidden) => {
    // Only absence is checked, against the whole returned string, so an empty result would pass
    // too; the next test covers what must survive.
    expect(sanitizePageHtml(html)).not.toMatch(forbidden);
  });

  it('keeps the text and formatting, turns &nbsp; into spaces and defuses every link', () => {
    const out = sanitizePageHtml(
      '<p class="MsoNormal">نص&nbsp;عريض <strong>ب</strong> <a href="https://example.org/" target="_blank">رابط</a></p>',
    );
    expect(out).toContain('نص عريض');
    expect(out).toContain('<strong>ب</strong>');
    expect(out).toContain('class="MsoNormal"');
    // The pattern fixes the attribute order and leaves no room for others. An anchor without href
    // is not focusable by itself, so tabindex keeps it reachable by keyboard and role still
    // announces a link.
    expect(out).toMatch(/<a role="link" tabindex="0">رابط<\/a>/);
    expect(out).not.toMatch(/href|target/);
  });
});

describe('pagePlainText', () => {
  it('gives one line per paragraph and nothing of the markup', () => {
    // The match is exact: the newline between the paragraphs must not add a blank line, the last
    // paragraph leaves no trailing break, and the script's "x" goes with its tag.
    expect(pagePlainText('<p>الأول&nbsp;هنا</p>\n<p>الثاني <em>مائل</em></p><script>x</script>')).toBe(
      'الأول هنا\nالثاني مائل',
    );
    // A missing page yields an empty string, not an error.
    expect(pagePlainText(undefined)).toBe('');
  });
});
