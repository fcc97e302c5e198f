import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The browser build sees only the TERRAWREN_ settings, fixed at build time.
const terrawrenEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => key.startsWith('TERRAWREN_')),
);

export default defineConfig({
  plugins: [react()],
  define: { __TERRAWREN_ENV__: JSON.stringify(terrawrenEnv) },
  worker: { format: 'es' },
  // SQLite's WebAssembly build finds its .wasm file beside its own module; keep it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev_service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
