import { Capacitor } from '@capacitor/core';
import { messageBar } from '../providers/MessageBar';
import { documentsFolder, shareSheet } from './device';

/** shared: a share sheet took it; copied / downloaded: the browser's fallbacks; cancelled: the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

/** The operating system's share sheet, for a text or for one picture. */
export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
  sharePicture(png: Blob, fileName: string): Promise<ShareOutcome>;
}

export const sharedMessages = {
  copied: 'تم نسخ النص',
  downloaded: 'تم تنزيل الصورة',
} as const;

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** Devices: the picture is written to the documents folder and its file handed to the share sheet. */
export const deviceSharePort: SharePort = {
  async shareText(text) {
    return (await shareSheet.share({ text })) ? 'shared' : 'cancelled';
  },
  async sharePicture(png, fileName) {
    const uri = await documentsFolder.write(fileName, new Uint8Array(await png.arrayBuffer()));
    return (await shareSheet.share({ files: [uri] })) ? 'shared' : 'cancelled';
  },
};

/**
 * Browsers: the Web Share API where it can take the item; otherwise the text goes to the clipboard
 * and the picture is downloaded, each followed by a message.
 */
export const webSharePort: SharePort = {
  async shareText(text) {
    if (navigator.share && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // not allowed here (no user gesture, a policy): fall back to the clipboard
      }
    }
    await navigator.clipboard.writeText(text);
    messageBar.post(sharedMessages.copied, { kind: 'info' });
    return 'copied';
  },
  async sharePicture(png, fileName) {
    const file = new File([png], fileName, { type: 'image/png' });
    if (navigator.share && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    messageBar.post(sharedMessages.downloaded, { kind: 'info' });
    return 'downloaded';
  },
};

let port: SharePort | undefined;

/** The share sheet of the platform the app runs on. */
export function sharePort(): SharePort {
  port ??= Capacitor.isNativePlatform() ? deviceSharePort : webSharePort;
  return port;
}

/** Tests put a stand-in behind the same interface. */
export function setSharePort(next: SharePort | undefined): void {
  port = next;
}
