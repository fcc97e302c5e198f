import { z } from 'zod';

/** JSON shapes between the identity layer and the identity service, shared by both sides. */

export const identityUserSchema = z.object({
  uid: z.string().min(1),
  email: z.string().nullable(),
  displayName: z.string().nullable(),
  photoURL: z.string().nullable(),
  emailVerified: z.boolean(),
  providerIds: z.array(z.string()),
});

/** A signed-in session as the service answers a sign-in, a link or a profile change. */
export const sessionSchema = z.object({
  idToken: z.string(),
  refreshToken: z.string(),
  /** The provider of this sign-in. */
  providerId: z.string(),
  user: identityUserSchema,
});
export type SessionAnswer = z.infer<typeof sessionSchema>;

/** A refused request. */
export const identityErrorSchema = z.object({
  code: z.string(),
  message: z.string(),
  email: z.string().nullable().optional(),
});

export const refreshAnswerSchema = z.object({ idToken: z.string() });

/** The providers whose chooser the identity service offers. */
export const chooserProviderSchema = z.enum(['google', 'apple', 'facebook']);
export type ChooserProvider = z.infer<typeof chooserProviderSchema>;

/** What the user picked in a provider's chooser. */
export const chooserChoiceSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('account'), email: z.string() }),
  z.object({ kind: z.literal('another'), email: z.string(), name: z.string() }),
  z.object({ kind: z.literal('cancel') }),
  z.object({ kind: z.literal('fail'), withMessage: z.boolean() }),
]);
export type ChooserChoice = z.infer<typeof chooserChoiceSchema>;

/** A chooser request: the provider, the caller's state, and for OpenID tokens the hashed nonce. */
export const chooserRequestSchema = z.object({
  provider: chooserProviderSchema,
  state: z.string().min(1),
  nonce: z.string().optional(),
  tokenKind: z.enum(['limited', 'classic']).optional(),
});
export type ChooserRequest = z.infer<typeof chooserRequestSchema>;

/** The account a provider signed in, as its chooser reports it. */
export const providerAccountSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string(),
  picture: z.string().nullable(),
});

/** What a chooser answers its opener (by message in the browser). */
export const chooserAnswerSchema = z.discriminatedUnion('result', [
  z.object({
    type: z.literal('terrawren-identity-chooser'),
    state: z.string(),
    result: z.literal('success'),
    provider: chooserProviderSchema,
    token: z.string(),
    tokenKind: z.enum(['limited', 'classic', 'id']),
    account: providerAccountSchema,
  }),
  z.object({
    type: z.literal('terrawren-identity-chooser'),
    state: z.string(),
    result: z.literal('cancelled'),
    provider: chooserProviderSchema,
  }),
  z.object({
    type: z.literal('terrawren-identity-chooser'),
    state: z.string(),
    result: z.literal('failed'),
    provider: chooserProviderSchema,
    message: z.string().nullable(),
  }),
]);
export type ChooserAnswer = z.infer<typeof chooserAnswerSchema>;

/** Mail of the stand-in's mailbox, as its JSON lists it. */
export const mailboxSchema = z.object({
  messages: z.array(z.object({ to: z.string(), subject: z.string(), link: z.string(), sentAt: z.number() })),
});
