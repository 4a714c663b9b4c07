import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * The back key (Ionic's back-button event, on the device and the browser) for the screen on top.
 * `handle` runs with this render's state and returns false to let the next handler have the press;
 * a screen under another one always lets it through.
 */
export function useBackButton(priority: number, handle: () => boolean): void {
  const latest = useRef(handle);
  latest.current = handle;
  const active = useRef(true);
  useIonViewDidEnter(() => {
    active.current = true;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(priority, (next) => {
        if (!active.current || !latest.current()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority]);
}

/** Above Ionic's own overlays (100), which leave dialogs that a tap outside does not close alone. */
const dialogPriority = 101;

/**
 * The back key closes an open dialog that a tap outside does not close, and only that dialog:
 * without this the press reaches the router and closes the whole screen under it.
 */
export function useDialogBackButton(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(dialogPriority, () => latest.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen]);
}
