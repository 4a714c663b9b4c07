/*
 * Checks the order of states that listeners see and how a load ends on success, on failure and
 * when two loads overlap. Holder exposes the protected load of BaseNotifier, and watched() records
 * the state at each notification, so a test can compare the whole sequence and not just the final
 * state.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../model/core/Failure';
import { BaseNotifier } from './BaseNotifier';
import { NotifierState, notifierStateText } from './NotifierState';

class Holder extends BaseNotifier {
  items: number[] = [];
  run(load: () => Promise<number[]>) {
    return this.load(async () => {
      // The items are assigned only after the inner load resolves, so a load that throws leaves
      // the earlier ones in place.
      this.items = await load();
    });
  }
}

/** A holder with a recorder of the state seen at each notification. */
function watched() {
  const holder = new Holder();
  const seen: NotifierState[] = [];
  // The state is read inside the listener, at the moment of the call, which is how the short idle
  // before an error becomes visible.
  holder.addListener(() => seen.push(holder.state));
  return { holder, seen };
}

describe('BaseNotifier', () => {
  it('setFailure then setError notifies twice, idle first', () => {
    const { holder, seen } = watched();
    holder.setBusy();
    holder.setFailure(new Failure('Exception'));
    holder.setError();
    // setFailure notifies by itself through setState(), whose default is idle; setError then adds
    // the second notification.
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle, NotifierState.error]);
    expect(holder.failure?.message).toBe('Exception');
  });

  it('setState() without an argument ends an error in idle', () => {
    const { holder } = watched();
    holder.setError();
    holder.setState();
    expect(holder.state).toBe(NotifierState.idle);
  });

  it('after dispose the state still changes but no listener is called', () => {
    const { holder, seen } = watched();
    // Disposing empties the listener list and also makes notifyListeners return early, while
    // setState still assigns the state first.
    holder.dispose();
    holder.setBusy();
    expect(holder.state).toBe(NotifierState.busy);
    expect(holder.mounted).toBe(false);
    expect(seen).toEqual([]);
  });

  it('calls listeners in the order they registered, and a removed one no more', () => {
    const holder = new Holder();
    const calls: string[] = [];
    holder.addListener(() => calls.push('a'));
    const removeB = holder.addListener(() => calls.push('b'));
    holder.addListener(() => calls.push('c'));
    holder.setIdle();
    // addListener returns the function that removes that same listener, so no reference to the
    // callback has to be kept.
    removeB();
    holder.setIdle();
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it.each([
    [NotifierState.idle, 'NotifierState.idle'],
    [NotifierState.busy, 'NotifierState.busy'],
    [NotifierState.error, 'NotifierState.error'],
  ])('text form of %s is %s', (state, text) => {
    expect(notifierStateText(state)).toBe(text);
  });
});

describe('the load pattern', () => {
  it('ends idle with the data on success', async () => {
    const { holder, seen } = watched();
    await holder.run(async () => [1, 2]);
    expect(holder.items).toEqual([1, 2]);
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle]);
  });

  it('a Failure ends in error after busy, idle, error', async () => {
    const { holder, seen } = watched();
    const failure = new Failure('Not Found');
    await holder.run(async () => {
      throw failure;
    });
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle, NotifierState.error]);
    // toBe asks for the same object: a Failure that was thrown must be passed on as it is, not
    // wrapped in a new one.
    expect(holder.failure).toBe(failure);
  });

  // JavaScript can throw any value, so undefined is a case too; load must not rely on the caught
  // value having a message.
  it.each([
    ['an Error', new TypeError('data.map is not a function')],
    ['a text', 'boom'],
    ['undefined', undefined],
  ])('anything else thrown (%s) becomes a Failure and nothing stays busy', async (_name, thrown) => {
    const { holder } = watched();
    const ok = await holder.run(async () => {
      throw thrown;
    });
    expect(ok).toBe(false);
    expect(holder.state).toBe(NotifierState.error);
    expect(holder.failure).toBeInstanceOf(Failure);
  });

  it('a successful load after a failed one ends idle and keeps the old Failure', async () => {
    const { holder } = watched();
    await holder.run(async () => {
      throw new Failure('Exception');
    });
    await holder.run(async () => [3]);
    expect(holder.state).toBe(NotifierState.idle);
    // Neither busy nor idle clears the failure, so a screen has to look at the state before it
    // shows one.
    expect(holder.failure?.message).toBe('Exception');
  });

  it('of two interleaved loads, the one finishing last sets the final state', async () => {
    const { holder } = watched();
    // The promise body runs synchronously inside holder.run, before the first await gives up
    // control, so failSlow is set by the time it is called below.
    let failSlow!: () => void;
    const slow = holder.run(
      () => new Promise<number[]>((_, reject) => (failSlow = () => reject(new Failure('late')))),
    );
    await holder.run(async () => [1]);
    // Idle although the slow load is still pending: the state is one field, not a count of running
    // loads.
    expect(holder.state).toBe(NotifierState.idle);
    failSlow();
    await slow;
    expect(holder.state).toBe(NotifierState.error);
  });
});
