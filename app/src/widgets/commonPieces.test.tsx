/*
 * Checks small shared pieces of the app: the error notice, the search field, the text field and
 * the two-press exit rule of the home screen. The widgets are rendered for real and driven through
 * DOM events, and where callbacks matter they are spies or push into one array, so a single
 * assertion covers both the calls and their order. The exit rule is a plain function and needs no
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leavesOnBack } from '../view/HomeNewScreen';
import { AppError } from './AppError';
import { DefaultTextField } from './DefaultTextField';
import { SearchField } from './SearchField';

// Unmounts what a test rendered; otherwise the next test's page-wide text queries could find two
// matches and throw.
afterEach(cleanup);

describe('AppError', () => {
  it('without onRetry shows the retry button disabled', () => {
    render(<AppError />);
    expect(screen.getByText('حدث خطا ما !')).toBeTruthy();
    const button = screen.getByText('حاول مره اخري').closest('ion-button');
    // The disabled state may sit on the custom element as an attribute or as a property, so either
    // one counts.
    expect(button?.hasAttribute('disabled') || (button as unknown as { disabled?: boolean })?.disabled).toBe(
      true,
    );
  });

  it('with onRetry runs it on a tap', () => {
    const onRetry = vi.fn();
    render(<AppError onRetry={onRetry} />);
    fireEvent.click(screen.getByText('حاول مره اخري'));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('SearchField', () => {
  it('without showsuffix offers neither the counter nor the clear icon', () => {
    // The counts and the clear handler are given on purpose: only the absent showsuffix can then
    // explain the missing counter and icon.
    const { container } = render(<SearchField oncleartap={() => undefined} currentstop={3} allstops={12} />);
    expect(container.querySelector('.find-counter')).toBeNull();
    expect(screen.queryByLabelText('مسح')).toBeNull();
  });

  it.each([
    [{}, '0 / 0'],
    [{ currentstop: 3, allstops: 12 }, '3 / 12'],
  ])('with showsuffix and counts %o shows %s', (counts, text) => {
    const { container } = render(<SearchField showsuffix {...counts} />);
    expect(container.querySelector('.find-counter')?.textContent).toBe(text);
  });

  it('steps with the arrows, clears, reports edits and the search key', () => {
    const calls: string[] = [];
    render(
      <SearchField
        showsuffix
        onuptap={() => calls.push('up')}
        ondowntap={() => calls.push('down')}
        oncleartap={() => calls.push('clear')}
        onChanged={(t) => calls.push(`changed:${t}`)}
        onFieldSubmitted={(t) => calls.push(`submitted:${t}`)}
      />,
    );
    const input = screen.getByPlaceholderText('بحث عن..');
    fireEvent.change(input, { target: { value: 'صلاة' } });
    fireEvent.submit(input.closest('form')!);
    // The arrow labelled "next" runs onuptap and the one labelled "previous" runs ondowntap, hence
    // 'up' before 'down' in the expected calls.
    fireEvent.click(screen.getByLabelText('التالي'));
    fireEvent.click(screen.getByLabelText('السابق'));
    fireEvent.click(screen.getByLabelText('مسح'));
    expect(calls).toEqual(['changed:صلاة', 'submitted:صلاة', 'up', 'down', 'clear']);
  });
});

describe('DefaultTextField', () => {
  it('outside a form takes many lines', () => {
    const { container } = render(
      <DefaultTextField inForm={false} value={'a\nb'} onChange={() => undefined} hint="اكتب ..." />,
    );
    const area = container.querySelector('textarea');
    expect(area?.value).toBe('a\nb');
  });

  it('in a form, a bad value keeps the form from validating', () => {
    const { container } = render(
      <form>
        <DefaultTextField
          inForm
          value=""
          onChange={() => undefined}
          hint="البريد"
          validator={(v) => (v ? null : 'مطلوب')}
        />
      </form>,
    );
    expect(container.querySelector('form')?.checkValidity()).toBe(false);
  });

  it('shows its message only once the form is checked, then follows the typing', () => {
    // Gives a different message per fault, so the test can tell a fresh message from a stale one:
    // '' is missing, 'ab' is too short, 'abc' passes.
    const rule = (v: string) => (v === '' ? 'مطلوب' : v.length < 3 ? 'قصير' : undefined);
    const field = (value: string) => (
      <form>
        <DefaultTextField inForm value={value} onChange={() => undefined} hint="الاسم" validator={rule} />
      </form>
    );
    const { container, rerender } = render(field(''));
    const input = screen.getByPlaceholderText('الاسم');
    fireEvent.focus(input);
    fireEvent.blur(input);
    expect(container.querySelector('.field-error')).toBeNull();
    // checkValidity makes the browser report the field as invalid, which updates React state; act
    // applies that update before the next assertion.
    act(() => {
      container.querySelector('form')?.checkValidity();
    });
    expect(container.querySelector('.field-error')?.textContent).toBe('مطلوب');
    rerender(field('ab'));
    expect(container.querySelector('.field-error')?.textContent).toBe('قصير');
    rerender(field('abc'));
    expect(container.querySelector('.field-error')).toBeNull();
    // The valid 'abc' ended the showing of messages, so an empty value stays silent again until
    // the form is next checked.
    rerender(field(''));
    expect(container.querySelector('.field-error')).toBeNull();
  });
});

describe('the double back press of the home screen', () => {
  it.each([
    [1900, true],
    [1999, true],
    [2000, false],
    [2500, false],
  ])('a press %d ms after the last one leaves: %s', (gap, leaves) => {
    // The two-second limit is exclusive: 1999 ms still leaves, 2000 ms does not.
    expect(leavesOnBack(10_000, 10_000 + gap)).toBe(leaves);
  });
});
