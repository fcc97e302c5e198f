import type { IdentityUser } from './identity_service';

/** A signed-in user for tests of the layers that need one. */
export const DEVELOPMENT_USER: IdentityUser = {
  uid: 'development-user',
  email: 'developer@terrawren.test',
  displayName: 'Developer',
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};
