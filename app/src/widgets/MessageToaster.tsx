import { type ToastButton, type ToastOptions, toastController } from '@ionic/core/components';
import { useEffect, useReducer, useRef } from 'react';
import { type MessageBar, messageBar, type UserMessage } from '../providers/MessageBar';
import { useNotifier } from '../providers/useNotifier';
import { type Navigator, Routes, useNavigator } from '../utils/routes';

let toastCode: Promise<unknown> | undefined;

/**
 * The toast element's code is fetched with the first message, not with the app: most starts
 * show none.
 */
async function showToast(options: ToastOptions, onDidDismiss: () => void): Promise<HTMLIonToastElement> {
  toastCode ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      // Tried again with the next message.
      toastCode = undefined;
      throw error;
    },
  );
  await toastCode;
  const toast = await toastController.create(options);
  void toast.onDidDismiss().then(onDidDismiss);
  await toast.present();
  return toast;
}

/** A message stays this long unless it says otherwise. */
export const messageDuration = 3000;

function buttons(message: UserMessage, navigator: Navigator): ToastButton[] | undefined {
  const { action } = message;
  const list: ToastButton[] = [];
  if (action) {
    list.push({
      text: action.text,
      handler: () => {
        if (action.route && Routes.has(action.route)) navigator.pushNamed(action.route);
        action.run?.();
      },
    });
  }
  // A message that does not go by itself can be closed.
  if (message.duration === 0) list.push({ text: 'إغلاق', role: 'cancel' });
  return list.length > 0 ? list : undefined;
}

/**
 * The app's one message bar, at the root inside the router: shows the messages posted to
 * `messageBar` one after another, whichever screen is on top.
 */
export function MessageToaster({ bar = messageBar }: { bar?: MessageBar }) {
  const current = useNotifier(bar).current;
  const navigator = useNavigator();
  // The id of the toast on screen; a ref, so a second run of the effect does not show it twice.
  const onScreen = useRef<number>(undefined);
  const toast = useRef<Promise<HTMLIonToastElement>>(undefined);
  const [, closed] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (onScreen.current !== undefined) {
      // Taken back while on screen (the trouble is over): close it; the next one follows.
      if (onScreen.current !== current?.id) void toast.current?.then((t) => t.dismiss());
      return;
    }
    if (!current) return;
    onScreen.current = current.id;
    toast.current = showToast(
      {
        message: current.text,
        duration: current.duration ?? messageDuration,
        position: 'bottom',
        color: current.kind === 'error' ? 'danger' : 'dark',
        buttons: buttons(current, navigator),
        htmlAttributes: { role: current.kind === 'error' ? 'alert' : 'status' },
      },
      () => {
        onScreen.current = undefined;
        toast.current = undefined;
        bar.dismiss(current.id);
        closed();
      },
    );
    toast.current.catch(() => {
      onScreen.current = undefined;
      toast.current = undefined;
    });
  });

  return null;
}
