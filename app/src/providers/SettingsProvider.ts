import { BaseNotifier } from './BaseNotifier';

export const defaultFontSize = 16;
export const minFontSize = 10;
export const maxFontSize = 30;
export const fontSizeStep = 2;

/** The reader's display settings; kept in memory only, every start begins with these values. */
export class SettingsProvider extends BaseNotifier {
  appFontSize = defaultFontSize;
  appFontType = 'Calibri';
  /** A CSS colour; empty means the default colour. */
  appTextColor?: string;
  hasTaboeb = true;

  increaseFontSize(): void {
    if (this.appFontSize >= maxFontSize) return;
    this.appFontSize += fontSizeStep;
    this.setState();
  }

  decreaseFontSize(): void {
    if (this.appFontSize <= minFontSize) return;
    this.appFontSize -= fontSizeStep;
    this.setState();
  }

  resetFontSize(): void {
    this.appFontSize = defaultFontSize;
    this.setState();
  }

  setAppFontType(family: string): void {
    this.appFontType = family;
    this.setState();
  }

  async setAppTextColor(color: string | undefined): Promise<void> {
    this.appTextColor = color;
    this.setState();
  }

  setTaboeb(flag: boolean): void {
    this.hasTaboeb = flag;
    this.notifyListeners();
  }
}
