import type { IdentityUser, IdTokenSource } from './identity_service';

/** The user the local identity layer signs in when nobody is, until sign-in pages exist. */
export const DEVELOPMENT_USER: IdentityUser = {
  uid: 'development-user',
  email: 'developer@terrawren.test',
  displayName: 'Developer',
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

/** Token source for a layer that has no token issuer yet: asking for a token fails. */
export const noTokenSource: IdTokenSource = async () => {
  throw new Error('No ID token issuer is configured');
};
