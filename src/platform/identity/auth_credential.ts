import { z } from 'zod';

/**
 * What a provider gave that the identity service can sign in with. The shape is also what travels
 * to the identity service, so it is declared once here.
 */
export const authCredentialSchema = z.discriminatedUnion('signInMethod', [
  z.object({
    signInMethod: z.literal('google.com'),
    providerId: z.literal('google.com'),
    idToken: z.string(),
  }),
  z.object({
    signInMethod: z.literal('facebook.com'),
    providerId: z.literal('facebook.com'),
    accessToken: z.string(),
  }),
  z.object({
    signInMethod: z.literal('oauth'),
    providerId: z.enum(['facebook.com', 'apple.com']),
    idToken: z.string(),
    rawNonce: z.string(),
  }),
  z.object({
    signInMethod: z.literal('emailLink'),
    providerId: z.literal('emailLink'),
    email: z.string(),
    emailLink: z.string(),
  }),
]);

export type AuthCredential = z.infer<typeof authCredentialSchema>;

/** A credential from a Google ID token. */
export function googleCredential(idToken: string): AuthCredential {
  return { signInMethod: 'google.com', providerId: 'google.com', idToken };
}

/** A credential from a classic Facebook access token. */
export function facebookCredential(accessToken: string): AuthCredential {
  return { signInMethod: 'facebook.com', providerId: 'facebook.com', accessToken };
}

/** A generic OAuth credential: an OpenID token checked against the raw nonce it was asked with. */
export function oauthCredential(
  providerId: 'facebook.com' | 'apple.com',
  idToken: string,
  rawNonce: string,
): AuthCredential {
  return { signInMethod: 'oauth', providerId, idToken, rawNonce };
}

/** A credential of an e-mail sign-in link for its address. */
export function emailLinkCredential(email: string, emailLink: string): AuthCredential {
  return { signInMethod: 'emailLink', providerId: 'emailLink', email, emailLink };
}
