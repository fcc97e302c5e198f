import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

// The stacked-parcel test page, built apart from the application into dist-e2e/parcel_details.
export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'warn',
  plugins: [react()],
  define: { __TERRAWREN_ENV__: JSON.stringify({}) },
  build: {
    outDir: path.resolve(here, '../../dist-e2e/parcel_details'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
  },
});
