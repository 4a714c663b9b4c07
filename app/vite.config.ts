import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// Everything the build names by content hash goes here; the server sends this folder as immutable.
export const hashedDir = 'assets/hashed';

// API base address of the build; the served app talks to the /api/ of its own origin by default.
export default defineConfig({
  plugins: [
    react(),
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
    rolldownOptions: { checks: { pluginTimings: false } },
  },
  server: {
    port: 5173,
    proxy: { '/api': process.env.API_PROXY ?? 'http://localhost:8080' },
  },
});
