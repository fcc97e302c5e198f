import type { BackEndApp, BackEndOptions } from '../platform/back_end/back_end_app';

/** Brings up the hosted back-end client during start-up. */
export class FirebaseService {
  constructor(
    readonly options: BackEndOptions,
    private readonly _app: BackEndApp,
  ) {}

  /** Initialises the back-end client with the service's options. */
  async initializeFirebaseApp(): Promise<void> {
    await this._app.initializeApp(this.options);
  }
}
