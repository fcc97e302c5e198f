import type { Webservice } from '../webservice/webservice';

/** Holds the web-service client for the settings area's web pages; it has no operations yet. */
export class TerrawrenHtmlManager {
  html: string | null = null;

  constructor(readonly webservice: Webservice) {}
}
