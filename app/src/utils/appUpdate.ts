import { registerSW } from 'virtual:pwa-register';
import { type MessageBar, messageBar } from '../providers/MessageBar';

export const newVersionText = 'يتوفر إصدار جديد';
export const reloadText = 'تحديث';

/** A tab left open for days still hears of a new version. */
const updateCheckInterval = 60 * 60 * 1000;

/**
 * The service worker that keeps the app working offline in a browser. A new version installs in the
 * background and waits; the message bar offers it, and only the user's tap swaps it in and reloads.
 */
export function registerServiceWorker(bar: MessageBar = messageBar): void {
  const takeNewVersion = () => {
    // Reloaded here rather than by the plugin, which skips the reload on a page that had no service
    // worker yet when it registered (a first visit left open).
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    void update();
  };
  const update = registerSW({
    onNeedRefresh() {
      bar.post(newVersionText, { kind: 'info', action: { text: reloadText, run: takeNewVersion } });
    },
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (registration)
        setInterval(() => void registration.update().catch(() => undefined), updateCheckInterval);
    },
  });
}
