import { type Failure, toFailure } from '../model/core/Failure';
import { NotifierState } from './NotifierState';

export type Listener = () => void;

/** A plain observable object: screens subscribe through `useNotifier`. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private _mounted = true;
  /** Bumped on every notification so React sees a new snapshot. */
  version = 0;

  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (!this._mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this._mounted = false;
    this.listeners = [];
  }
}

export class BaseNotifier extends ChangeNotifier {
  state: NotifierState = NotifierState.idle;
  failure?: Failure;

  setState(state: NotifierState = NotifierState.idle): void {
    this.state = state;
    this.notifyListeners();
  }

  setBusy(): void {
    this.setState(NotifierState.busy);
  }

  setIdle(): void {
    this.setState(NotifierState.idle);
  }

  setError(): void {
    this.setState(NotifierState.error);
  }

  setFailure(failure: Failure): void {
    this.failure = failure;
    this.setState();
  }

  /** Stores the failure and ends in `error` (two notifications: idle, then error). */
  protected fail(error: unknown): void {
    this.setFailure(toFailure(error));
    this.setError();
  }

  /**
   * The load pattern: busy, run, idle; a thrown value of any kind ends in `error` with a Failure.
   * Returns false when the load failed.
   */
  protected async load(run: () => Promise<void>): Promise<boolean> {
    this.setBusy();
    try {
      await run();
    } catch (error) {
      this.fail(error);
      return false;
    }
    this.setIdle();
    return true;
  }
}
