/**
 * Names three states and prints them with a prefix, as in "NotifierState.busy".
 */
export enum NotifierState {
  idle = 'idle',
  busy = 'busy',
  error = 'error',
}

export function notifierStateText(state: NotifierState): string {
  return `NotifierState.${state}`;
}
