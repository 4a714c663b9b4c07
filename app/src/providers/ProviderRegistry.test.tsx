/*
 * Exercises holder lookup and lifetime, first on bare `Registry` objects and then through
 * `ProviderScope` in a rendered tree. Two small holder classes stand in for real ones; `Counter`
 * takes a serial number from a static count, so two instances can be told apart. The rendered
 * tests read serial and count from a button's text and keep a reference to the holder their
 * factory made, because its `mounted` flag has to be checked after the tree has gone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseNotifier } from './BaseNotifier';
import { ProviderScope, Registry, useProvider } from './ProviderRegistry';

class Counter extends BaseNotifier {
  static made = 0;
  readonly serial = ++Counter.made;
  count = 0;
  bump() {
    this.count++;
    this.setState();
  }
}

class Other extends BaseNotifier {}

afterEach(cleanup);

describe('Registry', () => {
  it('creates a holder on first ask only, and hands out the same one after', () => {
    let made = 0;
    const registry = new Registry([
      [
        Counter,
        () => {
          made++;
          return new Counter();
        },
      ],
    ]);
    // `has` looks at instances, not factories, so a registered class still answers false until the
    // first `get`.
    expect(registry.has(Counter)).toBe(false);
    expect(made).toBe(0);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(made).toBe(1);
  });

  it('a child hides its parent holder of the same class and passes other classes up', () => {
    const root = new Registry([
      [Counter, () => new Counter()],
      [Other, () => new Other()],
    ]);
    const child = new Registry([[Counter, () => new Counter()]], root);
    expect(child.get(Counter)).not.toBe(root.get(Counter));
    // The child has no factory for `Other`, so both calls end in the root, which creates the
    // holder once and keeps it.
    expect(child.get(Other)).toBe(root.get(Other));
  });

  it('disposes what it created at tear-down, and only that', () => {
    const root = new Registry([[Counter, () => new Counter()]]);
    const child = new Registry([[Counter, () => new Counter()]], root);
    // Both holders must be asked for before the tear-down: `dispose` walks existing instances
    // only.
    const own = child.get(Counter);
    const parents = root.get(Counter);
    child.dispose();
    expect(own.mounted).toBe(false);
    expect(parents.mounted).toBe(true);
    // The child keeps its factory after `dispose`, so the lookup stops there and throws instead of
    // falling back to the parent's live `Counter`.
    expect(() => child.get(Counter)).toThrow();
  });

  it('a class nobody registered is a programming error', () => {
    expect(() => new Registry([]).get(Counter)).toThrow(/Counter/);
  });
});

function Shows({ label }: { label: string }) {
  const counter = useProvider(Counter);
  return (
    <button type="button" onClick={() => counter.bump()}>
      {`${label}:${counter.serial}:${counter.count}`}
    </button>
  );
}

describe('ProviderScope', () => {
  it('redraws on notify, hides the parent for its subtree and disposes with it', async () => {
    Counter.made = 0;
    const inner = { holder: undefined as Counter | undefined };
    const entries = [[Counter, () => new Counter()]] as const;
    const privateEntries = [
      [
        Counter,
        () => {
          inner.holder = new Counter();
          return inner.holder;
        },
      ],
    ] as const;
    const view = (withScreen: boolean) => (
      <ProviderScope entries={entries}>
        <Shows label="root" />
        {withScreen && (
          <ProviderScope entries={privateEntries}>
            <Shows label="screen" />
          </ProviderScope>
        )}
      </ProviderScope>
    );
    const { rerender, unmount } = render(view(true));
    expect(screen.getByText(/^root:/).textContent).not.toBe(screen.getByText(/^screen:/).textContent);
    act(() => screen.getByText(/^screen:/).click());
    expect(screen.getByText(/^screen:/).textContent).toMatch(/:1$/);
    expect(screen.getByText(/^root:/).textContent).toMatch(/:0$/);

    rerender(view(false));
    // Disposal waits in a zero-delay timer set by the effect's clean-up. This timer is queued
    // later, so the holder is already disposed when the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inner.holder?.mounted).toBe(false);
    unmount();
  });

  it("survives StrictMode's trial unmount and is disposed when really unmounted", async () => {
    Counter.made = 0;
    let made: Counter | undefined;
    const entries = [
      [
        Counter,
        () => {
          made = new Counter();
          return made;
        },
      ],
    ] as const;
    const { unmount } = render(
      <StrictMode>
        <ProviderScope entries={entries}>
          <Shows label="root" />
        </ProviderScope>
      </StrictMode>,
    );
    // The trial unmount has already run inside `render`, and the effect's second run cleared the
    // pending disposal, so a click still takes the count from 0 to 1.
    act(() => screen.getByText(/^root:/).click());
    expect(screen.getByText(/^root:/).textContent).toMatch(/:1$/);
    expect(made?.mounted).toBe(true);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made?.mounted).toBe(false);
  });
});
