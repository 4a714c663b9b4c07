import { defineConfig } from 'vite';

// The bench page alone, built into the folder the runner gives.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Unminified, so the figures can name the engine class.
  build: {
    target: 'es2022',
    minify: false,
    outDir: process.env.BENCH_OUT_DIR,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
