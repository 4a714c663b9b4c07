import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { classicEntry } from './build/classicEntry.ts';

// Everything the build names by content hash goes here; the server sends this folder as immutable.
export const hashedDir = 'assets/hashed';

/** The theme face's files, fetched with the page instead of once the first text is laid out. */
const preloadedFonts = [/noto-naskh-arabic-arabic-400-normal/, /noto-naskh-arabic-latin-400-normal/];

function preloadThemeFont(): Plugin {
  return {
    name: 'preload-theme-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((file) => file.type === 'asset' && preloadedFonts.some((name) => name.test(file.fileName)))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `./${file.fileName}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * What the app loads on demand before its first frame: the screens it opens on (the splash, and
 * home, which the splash leads to), and the browser versions of the plugins the preference store
 * opens before anything is drawn.
 */
const firstScreens = [
  /src\/view\/SplashPage\.tsx$/,
  /src\/view\/HomeNewScreen\.tsx$/,
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
];

/**
 * The first screens' code and styles, fetched with the page: otherwise their files are asked for
 * only once the entry has run, one round of requests after it.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const inEntry = new Set<string>();
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string, into: Set<string>) => {
          const chunk = byName.get(fileName);
          if (!chunk || into.has(fileName)) return;
          into.add(fileName);
          for (const next of chunk.imports) visit(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, inEntry);
        for (const chunk of chunks)
          if (firstScreens.some((screen) => screen.test(chunk.facadeModuleId ?? '')))
            visit(chunk.fileName, scripts);
        const cssOf = (files: Set<string>) =>
          [...files].flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]);
        const entryStyles = new Set(cssOf(inEntry));
        for (const css of cssOf(scripts)) if (!entryStyles.has(css)) styles.add(css);
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          ...[...scripts]
            .filter((fileName) => !inEntry.has(fileName))
            .map((fileName) => link({ rel: 'modulepreload', crossorigin: '', href: `./${fileName}` })),
          // Not a stylesheet yet: the splash must not wait for home's styles.
          ...[...styles].map((fileName) =>
            link({ rel: 'preload', as: 'style', crossorigin: '', href: `./${fileName}` }),
          ),
        ];
      },
    },
  };
}

/**
 * Ionic elements whose code @ionic/react's one module would carry into the start-up bundle. In the
 * build, that module gets an empty stand-in for each. The modal and the popover are defined by the
 * app itself (widgets/overlays.ts), in the chunk of the screens that open one. No screen shows the
 * others; @ionic/react's wrappers of those are classes the bundler cannot drop.
 */
const ionicElementsLeftOut = [
  'ion-modal',
  'ion-popover',
  'ion-tabs',
  'ion-tab',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-back-button',
  'ion-nav',
];
const standIn = '\0ionic-element-left-out:';

function leaveOutIonicElements(): Plugin {
  const className = (tag: string) => tag.replace(/(?:^|-)(\w)/g, (_, first: string) => first.toUpperCase());
  return {
    name: 'leave-out-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer)) return null;
      const tag = /[\\/]components[\\/](ion-[\w-]+)\.js$/.exec(source)?.[1];
      return tag && ionicElementsLeftOut.includes(tag) ? standIn + tag : null;
    },
    load(id) {
      if (!id.startsWith(standIn)) return null;
      const tag = id.slice(standIn.length);
      return `export const defineCustomElement = () => {};\nexport const ${className(tag)} = class {};\n`;
    },
  };
}

// API base address of the build; the served app talks to the /api/ of its own origin by default.
export default defineConfig({
  plugins: [
    react(),
    preloadThemeFont(),
    preloadFirstScreens(),
    leaveOutIonicElements(),
    classicEntry(),
    VitePWA({
      // A new version waits until the user takes it from the message bar: nothing is swapped under a reader.
      registerType: 'prompt',
      // Registered from the code (utils/appUpdate.ts), in browsers only.
      injectRegister: false,
      manifest: {
        id: './',
        name: 'مكتبة الحديث',
        short_name: 'المكتبة',
        description: 'كتب الحديث والدروس والمحاضرات للقراءة على الهاتف، مع البحث والقراءة دون اتصال',
        lang: 'ar',
        dir: 'rtl',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#E8DCC8',
        theme_color: '#CCB8AD',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the screens' code, the SQL worker and its wasm, the fonts, the images and icons,
        // the translation tables and the splash clip: all that the app needs before any data.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,gif,svg,json,mp4,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // The first visit is served from the cache as soon as it is filled, not only after a reload;
        // later versions still wait for the user.
        clientsClaim: true,
        // Names with a content hash need no revision of their own.
        dontCacheBustURLsMatching: /assets\/hashed\//,
        navigateFallback: 'index.html',
        // The API is never answered by the service worker: the app's own SQLite caches are the
        // offline data.
        navigateFallbackDenylist: [/\/api(\/|$)/],
        runtimeCaching: [
          {
            // Pictures the catalogue names (covers, share backgrounds) come from the server's files.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && url.pathname.includes('/api/files/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'catalogue-images',
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // Compressed once here, so the server sends the stored brotli or gzip copy instead of compressing
    // each request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/,
      threshold: 1024,
    }),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    assetsDir: hashedDir,
    // Compressing takes most of the build by design.
    rolldownOptions: {
      checks: { pluginTimings: false },
      // Ionic's component modules only define their element when asked to: the ones no screen uses
      // (a date picker, a select, ...) are left out of the bundle.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': process.env.API_PROXY ?? 'http://localhost:8080' },
  },
});
