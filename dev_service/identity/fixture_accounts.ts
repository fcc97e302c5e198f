import type { ChooserProvider } from '../../src/platform/identity/identity_wire';

/** An account a provider's chooser offers. */
export interface FixtureAccount {
  readonly email: string;
  readonly name: string;
}

/**
 * The accounts each chooser offers. "sam.shared" exists at Google and Facebook alike, so signing in
 * with the second after the first meets an account of another provider.
 */
export const FIXTURE_ACCOUNTS: Readonly<Record<ChooserProvider, readonly FixtureAccount[]>> = {
  google: [
    { email: 'avery.quill@terrawren.test', name: 'Avery Quill' },
    { email: 'sam.shared@terrawren.test', name: 'Sam Shared' },
  ],
  apple: [{ email: 'jordan.reed@terrawren.test', name: 'Jordan Reed' }],
  facebook: [
    { email: 'casey.fern@terrawren.test', name: 'Casey Fern' },
    { email: 'sam.shared@terrawren.test', name: 'Sam Shared' },
  ],
};

/** The failure texts of each chooser's "fail" choice when it carries a message. */
export const FAILURE_MESSAGES: Readonly<Record<ChooserProvider, string>> = {
  google: 'Google sign-in is unavailable right now.',
  apple: 'The authorization attempt failed (error 1000).',
  facebook: 'Facebook is unavailable right now.',
};
