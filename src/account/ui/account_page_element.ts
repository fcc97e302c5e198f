import type { ReactElement } from 'react';

/** The account page as the registry hands it out. */
export class AccountPageElement {
  constructor(readonly element: ReactElement) {}
}
