import { ChangeNotifier } from './BaseNotifier';

export type MessageKind = 'error' | 'info';

/** A button on the message: opens a route by name, or runs a callback (a reload, a retry). */
export interface MessageAction {
  text: string;
  route?: string;
  run?: () => void;
}

/** A brief message for the user; a new `id` means a new message. */
export interface UserMessage {
  id: number;
  text: string;
  /** "error" shows on a red bar. */
  kind: MessageKind;
  action?: MessageAction;
  /** How long it stays, in milliseconds; 0 keeps it until the user closes it. */
  duration?: number;
}

export type MessageOptions = Partial<Pick<UserMessage, 'kind' | 'action' | 'duration'>>;

/**
 * The app's one message bar. Any holder (or screen) posts here and the root shows the messages one
 * after another in an Ionic toast; no screen shows messages of its own.
 *
 *   messageBar.post('انتهت الجلسة', { action: { text: 'تسجيل الدخول', route: 'login' } });
 *   messageBar.post('يتوفر إصدار جديد', { kind: 'info', action: { text: 'تحديث', run: () => location.reload() } });
 *
 * Kind defaults to "error"; a message with an action stays until it is closed or tapped.
 */
export class MessageBar extends ChangeNotifier {
  private queue: UserMessage[] = [];
  private count = 0;

  /** The message on screen now (the oldest one not yet dismissed). */
  get current(): UserMessage | undefined {
    return this.queue[0];
  }

  /**
   * Queues a message. The same text of the same kind is not queued twice: a post without an action
   * gets the waiting one back, a post with an action takes its place.
   */
  post(text: string, options: MessageOptions = {}): UserMessage {
    const kind = options.kind ?? 'error';
    const waiting = this.queue.find((m) => m.text === text && m.kind === kind);
    if (waiting && !options.action) return waiting;
    const message: UserMessage = { ...options, id: ++this.count, text, kind };
    if (message.duration === undefined && message.action) message.duration = 0;
    this.queue = [...this.queue.filter((m) => m !== waiting), message];
    this.notifyListeners();
    return message;
  }

  /** Whether the message is still waiting or on screen. */
  has(id: number): boolean {
    return this.queue.some((m) => m.id === id);
  }

  dismiss(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((m) => m.id !== id);
    if (this.queue.length !== before) this.notifyListeners();
  }
}

export const messageBar = new MessageBar();
