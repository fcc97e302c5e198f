/**
 * Imported first by every page and worker entry, before any schema is built. The page's content
 * security policy withholds 'unsafe-eval', so zod must neither compile parsers with `new Function`
 * nor probe whether it may: the probe alone is reported as a policy violation.
 */
import { config } from 'zod/v4/core';
import { en } from 'zod/v4/locales';

// The settings are shared by both builds of the library (the page's readers and the workers' small
// one); the small build brings no texts of its own, so a worker's decoding errors read as the page's.
config({ ...en(), jitless: true });
