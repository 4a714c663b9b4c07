import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadStartFiles, MyApp } from './App';
import { CacheHelper } from './prefs/CacheHelper';
import { systemUi } from './utils/device';
import { installFonts } from './utils/fonts';
import { createPlatformSqlEngine } from './utils/sql/platformSqlEngine';
import { setSqlEngine } from './utils/sql/SqlDatabase';
import { installUnits } from './utils/units';

async function main(): Promise<void> {
  void loadStartFiles();
  // Every later synchronous preference read relies on the store being loaded.
  await CacheHelper.init();

  if (Capacitor.isNativePlatform()) {
    // Not waited for: the first frame need not wait for the platform's answer.
    void systemUi.lockPortrait();
    // Capacitor forwards the back key to the page (as Ionic's back-button event) only while
    // someone listens to it; the screens decide what it does.
    void App.addListener('backButton', () => undefined);
  }

  setSqlEngine(createPlatformSqlEngine());
  installUnits();
  installFonts();

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // StrictMode's checks (double renders and mounts) run in development builds only.
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  // Device builds carry their files; browsers keep theirs in the service worker's cache.
  if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
    void import('./utils/appUpdate').then((m) => m.registerServiceWorker());
  }
}

void main();
