import { defineConfig } from 'vite';
import { testPageConfig } from '../support/test_page_config.ts';

// The parcel tile inflating test page.
export default defineConfig(testPageConfig(import.meta.url));
