import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { platformSecretStore } from '../prefs/SecretStore';
import { checkintertnet } from './connectivity';
import { documentsFolder, shareSheet, systemUi } from './device';
import { pictureFileName } from './shareText';
import { sharePort } from './sharing';

// The native plugins, as a phone answers them; everything above them is the app's own code.
const native = vi.hoisted(() => ({
  isNative: true,
  calls: [] as string[],
  canShare: true,
  shareError: undefined as Error | undefined,
  files: new Map<string, string>(),
  keystore: new Map<string, string>(),
  network: (): Promise<{ connected: boolean }> => Promise.resolve({ connected: true }),
  barsFail: false,
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.isNative } };
});
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: native.canShare }),
    share: async (o: unknown) => {
      if (native.shareError) throw native.shareError;
      native.calls.push(`share ${JSON.stringify(o)}`);
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      native.files.set(`${directory}/${path}`, data);
      return { uri: `file:///documents/${path}` };
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    hide: async () => {
      if (native.barsFail) throw new Error('not implemented');
      native.calls.push('status bar hidden');
    },
    show: async () => void native.calls.push('status bar shown'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async (o: { orientation: string }) => void native.calls.push(`lock ${o.orientation}`),
  },
}));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: () => native.network() } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => native.keystore.get(key) ?? null,
    setItem: async (key: string, value: string) => void native.keystore.set(key, value),
    removeItem: async (key: string) => void native.keystore.delete(key),
  },
}));

beforeEach(() => {
  Object.assign(native, {
    isNative: true,
    calls: [],
    canShare: true,
    shareError: undefined,
    barsFail: false,
  });
  native.files.clear();
  native.keystore.clear();
  localStorage.clear();
});

describe('share sheet', () => {
  it.each([
    ['shared', {}, true],
    ['dismissed by the user', { shareError: new Error('Share canceled') }, false],
    ['not offered by the platform', { canShare: false }, false],
  ])('%s', async (_case, answer, shared) => {
    Object.assign(native, answer);
    await expect(shareSheet.share({ text: 'https://store/app' })).resolves.toBe(shared);
    expect(native.calls).toEqual(shared ? ['share {"text":"https://store/app"}'] : []);
  });
});

describe('documents folder', () => {
  it('writes a picture of any size byte for byte and gives its address', async () => {
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    await expect(documentsFolder.write('page-12.png', bytes)).resolves.toBe('file:///documents/page-12.png');
    const written = Buffer.from(native.files.get('DOCUMENTS/page-12.png') ?? '', 'base64');
    expect(written.equals(bytes)).toBe(true);
  });

  it.each(['../secrets.png', 'a/b.png', '', '.hidden'])('refuses the name %j', async (name) => {
    await expect(documentsFolder.write(name, new Uint8Array(1))).rejects.toThrow();
    expect(native.files.size).toBe(0);
  });
});

describe('sharing a page on a device', () => {
  it('writes each picture to the documents folder under its own name and shares that file', async () => {
    const port = sharePort();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
    const names = [pictureFileName(), pictureFileName()];
    for (const name of names) await expect(port.sharePicture(png, name)).resolves.toBe('shared');
    expect([...native.files.keys()]).toEqual(names.map((n) => `DOCUMENTS/${n}`));
    expect(Buffer.from(native.files.get(`DOCUMENTS/${names[0]}`) ?? '', 'base64')).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    );
    await expect(port.shareText('نص \nمن كتاب ب')).resolves.toBe('shared');
    expect(native.calls).toEqual([
      ...names.map((n) => `share {"files":["file:///documents/${n}"]}`),
      'share {"text":"نص \\nمن كتاب ب"}',
    ]);
  });
});

describe('system bars and orientation', () => {
  it('reach the device and swallow a refusal; in a browser nothing is asked', async () => {
    await systemUi.lockPortrait();
    await systemUi.hideStatusBar();
    await systemUi.showStatusBar();
    expect(native.calls).toEqual(['lock portrait', 'status bar hidden', 'status bar shown']);
    native.barsFail = true;
    await expect(systemUi.hideStatusBar()).resolves.toBeUndefined();
    native.isNative = false;
    native.calls = [];
    await systemUi.lockPortrait();
    await systemUi.showStatusBar();
    expect(native.calls).toEqual([]);
  });
});

describe('connectivity', () => {
  it('follows the plugin, and the browser when the plugin fails', async () => {
    native.network = async () => ({ connected: false });
    expect(await checkintertnet()).toBe(false);
    native.network = async () => {
      throw new Error('plugin missing');
    };
    expect(await checkintertnet()).toBe(navigator.onLine);
  });
});

describe('secure storage', () => {
  it('keeps the sign-in token in the keystore only, across a restart and until removed', async () => {
    await CacheHelper.init(platformSecretStore);
    await CacheHelper.SaveData(prefKeys.token, 'tok-1');
    expect([...native.keystore.keys()]).toEqual([prefKeys.token]);
    expect((await Preferences.keys()).keys).not.toContain(prefKeys.token);
    await CacheHelper.init(platformSecretStore);
    expect(CacheHelper.GetData(prefKeys.token)).toBe('tok-1');
    await CacheHelper.RemoveData(prefKeys.token);
    await CacheHelper.init(platformSecretStore);
    expect(CacheHelper.GetData(prefKeys.token)).toBeUndefined();
    expect(native.keystore.size).toBe(0);
  });
});
