import { settings } from '../settings/settings';
import type { BackEndOptions } from '../platform/back_end/back_end_app';

/** Providers of the hosted back end's entries. */
export const FirebaseModule = {
  /** The back end's application options, settings of the deployment. */
  firebaseOptions(): BackEndOptions {
    return { ...settings.backEndOptions };
  },
};
