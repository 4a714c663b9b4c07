import type { BaseNotifier } from './BaseNotifier';
import type { MessageKind, MessageOptions } from './MessageBar';

/**
 * What the concerns of `MainProvider` report through: its one busy state, its listeners and its
 * messages. Screens know only the face; a concern never knows the others.
 */
export interface MainHost
  extends Pick<
    BaseNotifier,
    'setBusy' | 'setIdle' | 'setError' | 'setFailure' | 'notifyListeners' | 'mounted'
  > {
  /** Posts to the app's message bar (see `MessageBar`): a kind, or the kind with an action. */
  tell(text: string, options?: MessageKind | MessageOptions): void;
}
