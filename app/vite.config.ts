import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// API base address of the build; the served app talks to the /api/ of its own origin by default.
export default defineConfig({
  plugins: [react()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: { '/api': process.env.API_PROXY ?? 'http://localhost:8080' },
  },
});
