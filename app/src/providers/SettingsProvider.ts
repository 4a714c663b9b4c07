import { CacheHelper } from '../prefs/CacheHelper';
import { BaseNotifier } from './BaseNotifier';

export const defaultFontSize = 16;
export const minFontSize = 10;
export const maxFontSize = 30;
export const fontSizeStep = 2;

/** The preference entry that keeps the display settings across starts. */
export const displaySettingsKey = 'displaySettings';

interface StoredSettings {
  appFontSize?: unknown;
  appFontType?: unknown;
  appTextColor?: unknown;
  hasTaboeb?: unknown;
  withoutTashkeel?: unknown;
}

/** The reader's display settings, kept in the preference store so a restart shows the page as left. */
export class SettingsProvider extends BaseNotifier {
  appFontSize = defaultFontSize;
  appFontType = 'Calibri';
  /** A CSS colour; empty means the default colour. */
  appTextColor?: string;
  hasTaboeb = true;
  /** Pages, shared texts and pictures drawn without their tashkeel. */
  withoutTashkeel = false;

  constructor() {
    super();
    this.restore();
  }

  increaseFontSize(): void {
    if (this.appFontSize >= maxFontSize) return;
    this.appFontSize += fontSizeStep;
    this.changed();
  }

  decreaseFontSize(): void {
    if (this.appFontSize <= minFontSize) return;
    this.appFontSize -= fontSizeStep;
    this.changed();
  }

  resetFontSize(): void {
    this.appFontSize = defaultFontSize;
    this.changed();
  }

  setAppFontType(family: string): void {
    this.appFontType = family;
    this.changed();
  }

  async setAppTextColor(color: string | undefined): Promise<void> {
    this.appTextColor = color;
    this.changed();
  }

  setTaboeb(flag: boolean): void {
    this.hasTaboeb = flag;
    this.notifyListeners();
    this.save();
  }

  setWithoutTashkeel(flag: boolean): void {
    this.withoutTashkeel = flag;
    this.changed();
  }

  private changed(): void {
    this.setState();
    this.save();
  }

  // A failed write costs only the next start's settings.
  private save(): void {
    const stored = {
      appFontSize: this.appFontSize,
      appFontType: this.appFontType,
      appTextColor: this.appTextColor,
      hasTaboeb: this.hasTaboeb,
      withoutTashkeel: this.withoutTashkeel,
    };
    CacheHelper.SaveData(displaySettingsKey, JSON.stringify(stored)).catch(() => undefined);
  }

  /** A stored value that is not of its kind (an older or damaged entry) keeps the value at start. */
  private restore(): void {
    let raw: unknown;
    try {
      raw = CacheHelper.GetData(displaySettingsKey);
    } catch {
      return; // the store is not open (tests of the holder alone)
    }
    let s: StoredSettings;
    try {
      s = typeof raw === 'string' ? (JSON.parse(raw) as StoredSettings) : {};
    } catch {
      return;
    }
    if (!s || typeof s !== 'object') return;
    const size = s.appFontSize;
    if (typeof size === 'number' && size >= minFontSize && size <= maxFontSize && size % fontSizeStep === 0)
      this.appFontSize = size;
    if (typeof s.appFontType === 'string' && s.appFontType) this.appFontType = s.appFontType;
    if (typeof s.appTextColor === 'string' && /^#[0-9a-f]{6}$/i.test(s.appTextColor))
      this.appTextColor = s.appTextColor;
    if (typeof s.hasTaboeb === 'boolean') this.hasTaboeb = s.hasTaboeb;
    if (typeof s.withoutTashkeel === 'boolean') this.withoutTashkeel = s.withoutTashkeel;
  }
}
