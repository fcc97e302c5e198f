import type { GoogleSignIn } from '../platform/identity/google_sign_in';

/** Providers of the sign-in entries. */
export const LoginModule = {
  /** The Google component's shared instance, its initialisation started but not awaited. */
  googleSignIn(instance: GoogleSignIn): GoogleSignIn {
    void instance.initialize();
    return instance;
  },
};
