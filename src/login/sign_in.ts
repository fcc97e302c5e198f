/** The ways of signing in that the account-linking page offers, in its order. */
export enum SignIn {
  google = 'google',
  email = 'email',
  apple = 'apple',
  facebook = 'facebook',
}

const _LABELS: Record<SignIn, string> = {
  [SignIn.google]: 'Google',
  [SignIn.email]: 'Email',
  [SignIn.apple]: 'Apple',
  [SignIn.facebook]: 'Facebook',
};

const _PROVIDER_IDS: Record<SignIn, string> = {
  [SignIn.google]: 'google.com',
  [SignIn.email]: 'emailLink',
  [SignIn.apple]: 'apple.com',
  [SignIn.facebook]: 'facebook.com',
};

/** The user-facing name of a way of signing in. */
export function signInLabel(method: SignIn): string {
  return _LABELS[method];
}

/** Text form, as "SignIn.google". */
export function signInText(method: SignIn): string {
  return `SignIn.${method}`;
}

/** Every way of signing in except the one the pending credential came from. */
export function linkingChoices(pendingProviderId: string | null): SignIn[] {
  return Object.values(SignIn).filter((method) => _PROVIDER_IDS[method] !== pendingProviderId);
}
