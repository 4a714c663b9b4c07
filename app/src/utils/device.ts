import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';

/** The operating system's share sheet. */
export interface ShareSheet {
  /** Resolves false when the user dismissed the sheet or the platform has none: neither is an error. */
  share(content: { text?: string; files?: string[] }): Promise<boolean>;
}

/** The app's documents folder. */
export interface DocumentsFolder {
  /** Writes the bytes as the file `name`; resolves with the address the share sheet takes. */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** The system bars and the allowed orientations: looks only, so a refusal is not an error. */
export interface SystemUi {
  /** Only the bottom (navigation) bar, as during the splash clip. */
  hideStatusBar(): Promise<void>;
  showStatusBar(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export const shareSheet: ShareSheet = {
  async share(content) {
    try {
      if (!(await Share.canShare()).value) return false;
      await Share.share(content);
      return true;
    } catch {
      // "Share canceled" on devices, AbortError in browsers.
      return false;
    }
  },
};

const fileName = /^[\w-][\w.-]*$/;

export const documentsFolder: DocumentsFolder = {
  async write(name, bytes) {
    if (!fileName.test(name)) throw new Error(`Not a plain file name: ${name}`);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    return uri;
  },
};

/** Chunked, as one String.fromCharCode over a whole picture overflows the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function onDevice(action: () => Promise<unknown>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  return action().then(
    () => undefined,
    () => undefined,
  );
}

export const systemUi: SystemUi = {
  hideStatusBar: () => onDevice(() => StatusBar.hide()),
  showStatusBar: () => onDevice(() => StatusBar.show()),
  lockPortrait: () => onDevice(() => ScreenOrientation.lock({ orientation: 'portrait' })),
};
