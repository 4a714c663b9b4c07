/*
 * Checks that `SelectableText` marks both hits and shows tags in its input as literal characters,
 * creating no elements from them.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SelectableText } from './SelectableText';

it('renders hits with their colours and markup from the text as plain text', () => {
  const { container } = render(
    <SelectableText text={'<b>x</b> علم <img src=x onerror=alert(1)> علم'} word="علم" currentstop={2} />,
  );
  const hits = [...container.querySelectorAll<HTMLElement>('[data-hit]')];
  expect(hits.map((h) => h.textContent)).toEqual(['علم', 'علم']);
  // Stops count from 1: with `currentstop` 2 the second hit gets the current colour.
  expect(hits.map((h) => h.dataset.hit)).toEqual(['#CCB8AD', '#FFEB3B']);
  expect(container.querySelector('img, b')).toBeNull();
  expect(container.textContent).toBe('<b>x</b> علم <img src=x onerror=alert(1)> علم');
});
