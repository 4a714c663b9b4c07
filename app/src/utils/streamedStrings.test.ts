/*
 * Checks StreamedStrings against a full JSON.parse of the same text. One reply full of awkward
 * strings is cut into pieces of several sizes and pushed through a scanner, and the values it
 * reports must equal those textsOf collects from the parsed tree. A second test fixes the moment
 * of delivery, which the comparison at the end cannot see.
 */
import { describe, expect, it } from 'vitest';
import { StreamedStrings } from './streamedStrings';

/** Every string under "text" in document order, as a parse of the whole JSON gives them. */
function textsOf(value: unknown, into: string[] = []): string[] {
  // Walks arrays and objects depth first. A "text" that is not a string is walked like any other
  // value, so null and 7 add nothing, just as the scanner skips them.
  if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      if (k === 'text' && typeof v === 'string') into.push(v);
      else textsOf(v, into);
    }
  return into;
}

/**
 * Each page aims at one way of misjudging a closing quote. Page 2 ends in an escaped backslash,
 * two characters in JSON, so the quote after it does close. In page 6 two backslashes and a quote
 * become five backslashes and a quote; the odd count means the string goes on.
 */
const reply = JSON.stringify({
  success: true,
  data: [
    {
      title: 'a "text": "not a value" in a title',
      text: null,
      chapters: [
        {
          sections: [
            {
              pages: [
                { id: 1, text: '<p>قال: «الصَّلَاةُ»</p>', explanation: 'text' },
                { id: 2, text: 'ends in a backslash \\' },
                { id: 3, text: 'quotes \\"text\\":\\" and "text":"x" inside, \u0627\n\t' },
                { id: 4, text: '' },
                { id: 5, text: 7 },
                { id: 6, text: '😀 \\\\" still inside' },
              ],
            },
          ],
        },
      ],
    },
  ],
});
// A server that puts spaces around its colons.
const spaced = reply.replaceAll('"text":', '"text" :  ');

describe('string values of a key while JSON arrives in pieces', () => {
  it.each([1, 2, 3, 7, 64, reply.length])(
    'finds every value, once and in order, in pieces of %i characters',
    (size) => {
      // Size 1 cuts inside every key, escape and emoji surrogate pair; reply.length passes the
      // compact reply in one push.
      for (const json of [reply, spaced]) {
        const found: string[] = [];
        const scanner = new StreamedStrings('text', (v) => found.push(v));
        for (let i = 0; i < json.length; i += size) scanner.push(json.slice(i, i + size));
        expect(found).toEqual(textsOf(JSON.parse(json)));
      }
    },
  );

  it('hands a value over as soon as its closing quote is in, not at the end', () => {
    const found: string[] = [];
    const scanner = new StreamedStrings('text', (v) => found.push(v));
    // The value is split across two pushes; "sec" stays unreported because its quote has not come.
    scanner.push('{"pages":[{"text":"first');
    expect(found).toEqual([]);
    scanner.push(' page"},{"text":"sec');
    expect(found).toEqual(['first page']);
  });
});
