import type { Settings } from '../../settings/settings';

/** The hosted back end's application options. */
export type BackEndOptions = Settings['backEndOptions'];

/** The hosted back-end client that the identity, storage and messaging clients belong to. */
export interface BackEndApp {
  initializeApp(options: BackEndOptions): Promise<void>;
  readonly options: BackEndOptions | null;
}

/** Thrown when the back end is started with incomplete options. */
export class BackEndOptionsException extends Error {
  constructor(missing: string[]) {
    super(`Missing back-end options: ${missing.join(', ')}`);
    this.name = 'BackEndOptionsException';
  }
}

/** The local back end: checks and keeps the options; its services are the local layers. */
export class LocalBackEndApp implements BackEndApp {
  private _options: BackEndOptions | null = null;

  get options(): BackEndOptions | null {
    return this._options;
  }

  async initializeApp(options: BackEndOptions): Promise<void> {
    const missing = Object.entries(options)
      .filter(([, value]) => typeof value !== 'string' || value === '')
      .map(([key]) => key);
    if (missing.length > 0) throw new BackEndOptionsException(missing);
    this._options = { ...options };
  }
}
