import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { StorgeData } from '../utils/storgeData';
import { ChangeNotifier } from './BaseNotifier';

/** The stored signature picture address, read when the home screen starts. */
export class SettingsProvider2 extends ChangeNotifier {
  signatureImage = '';

  async getsignatureImage(): Promise<void> {
    // The first entry is read for parity with the logo piece; its value is not used.
    try {
      CacheHelper.GetData(prefKeys.logo);
    } catch {
      // the preference store is not open yet: nothing to read
    }
    const value = await StorgeData.getItem(prefKeys.signature);
    this.notifyListeners();
    this.signatureImage = value ?? '';
    this.notifyListeners();
  }
}
