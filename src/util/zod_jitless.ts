/**
 * Imported first by every page and worker entry, before any schema is built. The page's content
 * security policy withholds 'unsafe-eval', so zod must neither compile parsers with `new Function`
 * nor probe whether it may: the probe alone is reported as a policy violation.
 */
import { z } from 'zod';

z.config({ jitless: true });
