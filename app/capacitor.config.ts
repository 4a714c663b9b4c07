/*
 * Gives Capacitor the app's id, its display name and the folder of web files it packages.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.hadithlibrary.reader',
  appName: 'مكتبة الحديث',
  webDir: 'dist',
};

export default config;
