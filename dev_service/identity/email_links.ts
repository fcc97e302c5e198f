import { createHash, randomBytes } from 'node:crypto';
import { IdentityError } from './identity_error';

/** A mail of the mailbox. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly sentAt: number;
}

interface _Code {
  readonly email: string;
  readonly expiresAt: number;
  used: boolean;
}

/**
 * Sign-in links: each holds a one-time code bound to its address that expires. Codes are kept only
 * as digests; the link text lives in the mailbox, which is what a mail provider would hold.
 */
export class EmailLinks {
  private readonly _codes = new Map<string, _Code>();
  private readonly _mail: Mail[] = [];

  constructor(
    private readonly _now: () => number,
    private readonly _lifetimeMs: number,
  ) {}

  /** Makes a link on the application-link origin and puts it in the address's mail. */
  send(email: string, appLinkOrigin: string, continueUrl: string): void {
    const code = randomBytes(24).toString('base64url');
    this._codes.set(_digest(code), {
      email: email.toLowerCase(),
      expiresAt: this._now() + this._lifetimeMs,
      used: false,
    });
    const link = new URL('/__/auth/links', appLinkOrigin);
    link.searchParams.set('mode', 'signIn');
    link.searchParams.set('oobCode', code);
    link.searchParams.set('continueUrl', continueUrl);
    link.searchParams.set('lang', 'en');
    this._mail.push({ to: email, subject: 'Sign in to TerraWren', link: link.href, sentAt: this._now() });
  }

  /** Uses up the link's code for the address; a code is good once, for its own address, until it expires. */
  consume(email: string, emailLink: string): void {
    let code: string | null = null;
    try {
      const url = new URL(emailLink);
      code = url.searchParams.get('oobCode');
      // A link may wrap the real one in its "link" parameter.
      if (code === null && url.searchParams.get('link') !== null)
        code = new URL(url.searchParams.get('link')!).searchParams.get('oobCode');
    } catch {
      code = null;
    }
    const entry = code === null ? undefined : this._codes.get(_digest(code));
    if (entry === undefined || entry.used) throw _invalidCode();
    if (entry.email !== email.trim().toLowerCase())
      throw new IdentityError(
        'invalid-email',
        'The email address does not match the one the sign-in link was sent to.',
      );
    if (this._now() > entry.expiresAt) {
      entry.used = true;
      throw new IdentityError('expired-action-code', 'The sign-in link has expired.');
    }
    entry.used = true;
  }

  /** All mail, oldest first. */
  get mail(): readonly Mail[] {
    return this._mail;
  }
}

function _invalidCode(): IdentityError {
  return new IdentityError(
    'invalid-action-code',
    'The sign-in link is invalid: it is malformed or has already been used.',
  );
}

function _digest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}
