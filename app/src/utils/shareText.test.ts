// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { composeShareText, pictureFileName, pictureTextOf, shareTextOf, sourceLine } from './shareText';

describe('the shared text of a page', () => {
  it('decodes a reference escaped twice, keeps line feeds in the text and spaces them in the picture', () => {
    // The first parse turns "&amp;quot;" into the text "&quot;", and the second turns that into a
    // quotation mark.
    const html = '<p class="MsoNormal">قال&nbsp;&amp;quot;نعم&amp;quot;\nثم سكت</p>';
    expect(shareTextOf(html)).toBe('قال "نعم"\nثم سكت');
    expect(pictureTextOf(html)).toBe('قال "نعم" ثم سكت');
  });

  it('markup escaped in the page stays text and runs nothing', () => {
    // The first parse yields the tag as text and the second builds an img element from it, but in
    // a document without scripting, so only the text after it remains.
    const html = '<p>&lt;img src=x onerror="window.__hit=1"&gt;نص</p>';
    expect(shareTextOf(html)).toBe('نص');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    [{ book: 'ب', chapter: 'ف', section: 'س' }, 'من كتاب ب - فصل ف - باب س'],
    [{ book: 'ب', section: 'س' }, 'من كتاب ب - باب س'],
    [{ chapter: ' ', section: 'س' }, 'باب س'],
    [{}, ''],
  ])('the source line of %o', (page, expected) => {
    // The blank chapter in the third row counts as absent, so its label and separator go too.
    expect(sourceLine(page)).toBe(expected);
  });

  it('is the text, a space, a line break and the source line; without a source, the text alone', () => {
    const page = { text: '<p>نص</p>', book: 'الأربعون', chapter: 'الأول', section: 'الأحاديث 1 - 10' };
    expect(composeShareText(page)).toBe('نص \nمن كتاب الأربعون - فصل الأول - باب الأحاديث 1 - 10');
    expect(composeShareText({ text: '<p>نص</p>' })).toBe('نص');
  });
});

describe('picture file names', () => {
  it('are microseconds since the epoch; two made in the same instant differ', () => {
    // A frozen clock forces the collision: the second call gets the last value plus one, ending in
    // 457. That last value is shared by the whole module, so an earlier call with a later clock
    // would change the first name.
    const clock = () => 1_766_000_000_123.456;
    const first = pictureFileName(clock);
    const second = pictureFileName(clock);
    expect(first).toMatch(/^1766000000123456\.png$/);
    expect(second).toMatch(/^\d{16}\.png$/);
    expect(second).not.toBe(first);
  });
});
