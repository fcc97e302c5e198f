/*
 * Builds the English texts around account migration as pure functions of their arguments. Missing
 * data selects a more general wording, or null where no sentence can be formed. The current time
 * is passed in too, so the same input gives the same text.
 */
import type { FirebaseUserAccountInformation } from './firebase_user_migration_information';

const _PROVIDER_LABELS: Readonly<Record<string, string>> = {
  'google.com': 'Google',
  'apple.com': 'Apple',
  'facebook.com': 'Facebook',
  password: 'Email',
};

/** "Log in with Google, Apple, or Facebook to get started.", or null when no provider has a label. */
export function providerSentence(providerIds: readonly string[]): string | null {
  // An id without a label looks up as undefined and is dropped; the rest keep the caller's order.
  const labels = providerIds.map((id) => _PROVIDER_LABELS[id]).filter((label) => label !== undefined);
  if (labels.length === 0) return null;
  if (labels.length === 1) return `Log in with ${labels[0]} to get started.`;
  if (labels.length === 2) return `Log in with ${labels[0]} or ${labels[1]} to get started.`;
  return `Log in with ${labels.slice(0, -1).join(', ')}, or ${labels[labels.length - 1]} to get started.`;
}

/** The returning user's greeting and the line under it. */
export function returningUserTexts(account: FirebaseUserAccountInformation): {
  greeting: string;
  text: string;
} {
  // Tested for truthiness, so an empty name or email gets the general wording just as null does.
  return {
    greeting: account.displayName ? `Welcome Back, ${account.displayName}.` : 'Welcome Back',
    text: account.email
      ? `Log in to ${account.email} to access your TerraWren account.`
      : 'Log in to your existing TerraWren account to get back to work!',
  };
}

/** English relative time, as "3 years ago". */
export function timeAgo(thenMs: number, nowMs: number): string {
  // A time in the future counts as zero seconds and reads "a moment ago".
  const seconds = Math.max(0, (nowMs - thenMs) / 1000);
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  // The limits rise from test to test, so their order matters. Each plural starts where rounding
  // gives at least 2: 90 s is 1.5 minutes and reads "2 minutes ago".
  if (seconds < 45) return 'a moment ago';
  if (seconds < 90) return 'a minute ago';
  if (minutes < 45) return `${Math.round(minutes)} minutes ago`;
  if (minutes < 90) return 'about an hour ago';
  if (hours < 24) return `${Math.round(hours)} hours ago`;
  if (hours < 48) return 'a day ago';
  if (days < 30) return `${Math.round(days)} days ago`;
  if (days < 60) return 'about a month ago';
  // Months count as 30 days, so 364 days gives 12.13 and reads "12 months ago".
  if (days < 365) return `${Math.round(months)} months ago`;
  if (years < 2) return 'about a year ago';
  // Rounded, not cut: 912 days reads "2 years ago", 913 days "3 years ago".
  return `${Math.round(years)} years ago`;
}
