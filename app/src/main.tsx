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
import { whenIdle } from './utils/whenIdle';

async function main(): Promise<void> {
  // Every later synchronous preference read relies on the store being loaded. The start files
  // (the first screen's code, the translation table) load meanwhile; they are usually in by the
  // time the store is, and the first screen then draws in React's first pass instead of a later one.
  await Promise.all([loadStartFiles(), CacheHelper.init()]);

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

  // Device builds carry their files; browsers keep theirs in the service worker's cache. Once the
  // first screen is up: registering costs the start a few milliseconds and gains it nothing.
  if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
    whenIdle(() => void import('./utils/appUpdate').then((m) => m.registerServiceWorker()));
  }
}

void main();
