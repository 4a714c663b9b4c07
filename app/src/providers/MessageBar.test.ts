/*
 * Checks the queue behind the message bar through its public calls: the oldest undismissed message
 * is current, a repeated text returns the waiting message, and a post with an action replaces its
 * plain twin.
 */
import { describe, expect, it } from 'vitest';
import { MessageBar } from './MessageBar';

describe('the message bar', () => {
  it('shows messages one after another, each once, and drops a dismissed one wherever it waits', () => {
    const bar = new MessageBar();
    const first = bar.post('تعذر تحميل الكتاب');
    const second = bar.post('تم تحميل الكتاب', { kind: 'info' });
    const third = bar.post('تعذر حفظ الصفحة');
    // The same text again while it waits: no second toast.
    expect(bar.post('تعذر تحميل الكتاب')).toBe(first);
    expect(bar.current).toBe(first);
    bar.dismiss(second.id);
    bar.dismiss(first.id);
    expect(bar.current).toBe(third);
    expect([bar.has(first.id), bar.has(third.id)]).toEqual([false, true]);
  });

  it('keeps a message with an action until it is closed, in place of the same text without one', () => {
    const bar = new MessageBar();
    const plain = bar.post('المكتبة مفتوحة في نافذة أخرى');
    const retry = bar.post('المكتبة مفتوحة في نافذة أخرى', { action: { text: 'إعادة المحاولة', run() {} } });
    expect(bar.has(plain.id)).toBe(false);
    // No options besides the action were passed: the action alone sets the duration to 0, and the
    // kind falls back to error, which makes the two posts match.
    expect(bar.current).toMatchObject({ id: retry.id, kind: 'error', duration: 0 });
    expect(bar.post('المكتبة مفتوحة في نافذة أخرى')).toBe(retry);
  });
});
