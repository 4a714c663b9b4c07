import { Network as NetworkStatus } from '@capacitor/network';

export type ConnectivityCheck = () => Promise<boolean>;

/** On the web the plugin follows the browser's online state. */
const platformCheck: ConnectivityCheck = async () => {
  try {
    return (await NetworkStatus.getStatus()).connected;
  } catch {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
};

let check: ConnectivityCheck = platformCheck;

/** Whether the internet is reachable; asked afresh by every load. */
export function checkintertnet(): Promise<boolean> {
  return check();
}

/** Tests (and the browser tests through a window hook) turn the device offline here. */
export function setConnectivityCheck(next: ConnectivityCheck | undefined): void {
  check = next ?? platformCheck;
}

/** Calls back each time the connection comes back; returns the way to stop listening. */
export function onConnectionRestored(callback: () => void): () => void {
  let stopped = false;
  let handle: Promise<{ remove(): Promise<void> } | undefined>;
  try {
    handle = NetworkStatus.addListener('networkStatusChange', (status) => {
      if (status.connected && !stopped) callback();
    }).catch(() => undefined);
  } catch {
    // without the plugin's events the retry button still opens the page
    handle = Promise.resolve(undefined);
  }
  return () => {
    stopped = true;
    void handle.then((h) => h?.remove());
  };
}
