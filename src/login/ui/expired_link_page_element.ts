import type { ReactElement } from 'react';

/** The expired-link page as the registry builds it, new at each request. */
export class ExpiredLinkPageElement {
  constructor(readonly element: ReactElement) {}
}
