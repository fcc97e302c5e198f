import type { ReactElement } from 'react';

/** The list page as the registry hands it out. */
export class OfflineMapsListElement {
  constructor(readonly element: ReactElement) {}
}
