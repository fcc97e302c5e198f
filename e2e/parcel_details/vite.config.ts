import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { testPageConfig } from '../support/test_page_config.ts';

// The stacked-parcel test page.
export default defineConfig(
  testPageConfig(import.meta.url, {
    base: '/',
    plugins: [react()],
    build: { chunkSizeWarningLimit: 8192 },
  }),
);
