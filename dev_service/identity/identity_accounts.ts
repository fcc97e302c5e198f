import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { IdentityError } from './identity_error';

/** An account of the identity stand-in. */
export interface Account {
  readonly uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** Provider id → the account's id at that provider. */
  readonly providers: Map<string, string>;
  /** Salt and scrypt digest of the password of a password account. */
  password: { salt: Buffer; hash: Buffer } | null;
}

/** What a verified credential says of its account. */
export interface VerifiedIdentity {
  readonly providerId: string;
  readonly providerUid: string;
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
}

/** The accounts, with one account per e-mail address as the hosted service keeps them. */
export class IdentityAccounts {
  private readonly _accounts = new Map<string, Account>();

  byUid(uid: string): Account | undefined {
    return this._accounts.get(uid);
  }

  /** Removes the account; its provider links and address are free again. */
  delete(uid: string): void {
    this._accounts.delete(uid);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const account of this._accounts.values())
      if (account.email?.toLowerCase() === wanted) return account;
    return undefined;
  }

  byProvider(providerId: string, providerUid: string): Account | undefined {
    for (const account of this._accounts.values())
      if (account.providers.get(providerId) === providerUid) return account;
    return undefined;
  }

  /**
   * The account of a provider sign-in: the one linked with it, else a new one. An address that
   * already belongs to an account of other providers is refused with that address.
   */
  signInWith(identity: VerifiedIdentity): Account {
    const linked = this.byProvider(identity.providerId, identity.providerUid);
    if (linked) return linked;
    if (this.byEmail(identity.email))
      throw new IdentityError(
        'account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials. Sign in with a provider associated with this email address.',
        400,
        identity.email,
      );
    return this._create(identity.email, identity.name, identity.picture, [
      identity.providerId,
      identity.providerUid,
    ]);
  }

  /** The account of a used sign-in link: the address has been proven, so its account or a new one. */
  signInWithEmailLink(email: string): Account {
    const account = this.byEmail(email) ?? this._create(email, null, null, null);
    account.providers.set('password', account.email!);
    account.emailVerified = true;
    return account;
  }

  signInWithPassword(email: string, password: string): Account {
    const account = this.byEmail(email);
    if (!account?.password || !_matches(account.password, password))
      throw new IdentityError('invalid-credential', 'The email address or password is incorrect.');
    return account;
  }

  /** Adds a provider to an account, unless another account holds it or the account has that provider. */
  link(account: Account, identity: VerifiedIdentity): void {
    const holder = this.byProvider(identity.providerId, identity.providerUid);
    if (holder && holder !== account)
      throw new IdentityError(
        'credential-already-in-use',
        'This credential is already associated with a different user account.',
      );
    if (account.providers.has(identity.providerId))
      throw new IdentityError('provider-already-linked', 'The account is already linked with this provider.');
    account.providers.set(identity.providerId, identity.providerUid);
    account.displayName ??= identity.name;
    account.photoURL ??= identity.picture;
  }

  /** A password account (test accounts). */
  addPasswordAccount(email: string, password: string): Account {
    const account = this.byEmail(email) ?? this._create(email, null, null, null);
    const salt = randomBytes(16);
    account.password = { salt, hash: scryptSync(password, salt, 32) };
    account.providers.set('password', account.email!);
    return account;
  }

  private _create(
    email: string,
    name: string | null,
    picture: string | null,
    provider: [string, string] | null,
  ): Account {
    const account: Account = {
      uid: randomUUID().replace(/-/g, '').slice(0, 28),
      email,
      emailVerified: provider !== null,
      displayName: name,
      photoURL: picture,
      providers: new Map(provider ? [provider] : []),
      password: null,
    };
    this._accounts.set(account.uid, account);
    return account;
  }
}

function _matches(stored: { salt: Buffer; hash: Buffer }, password: string): boolean {
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32));
}
