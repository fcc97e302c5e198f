/*
 * Serves two fixed HTML pages, the terms of service and the privacy policy, through one shared
 * template and with no user check of its own.
 */
import { Hono } from 'hono';
import type { ServiceEnv } from './route_context';

/**
 * The title and body go into the markup unescaped, so callers must pass text that is already valid
 * HTML.
 */
function _page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

/** The terms of service and privacy policy pages on the web-service host. */
export function pageRoutes(): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  app.get('/terms_of_service.html', (c) =>
    c.html(_page('TerraWren Terms of Service', 'These terms govern the use of TerraWren.')),
  );
  app.get('/privacy_policy.html', (c) =>
    c.html(_page('TerraWren Privacy Policy', 'This policy describes the data TerraWren keeps and why.')),
  );
  return app;
}
