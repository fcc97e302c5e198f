/*
 * Turns the web service's snake_case account data into read-only value objects and back. Incoming
 * JSON is checked by the zod schemas first, then absent values are normalised, so the classes hold
 * null, 0 or an empty list but never undefined. Time is the one field that changes unit: seconds
 * in JSON, a Date in memory. Both classes compare by content through equals, since === on two
 * parsed answers would be false.
 */
import { z } from 'zod';

/**
 * nullish accepts both null and a missing key, but a value of the wrong type still makes parse
 * throw.
 */
const _accountJson = z.object({
  display_name: z.string().nullish(),
  email: z.string().nullish(),
  photo_url: z.string().nullish(),
  firebase_user_id: z.string().nullish(),
  login_providers: z.array(z.string()).nullish(),
});

const _migrationJson = z.object({
  number_of_map_pins: z.number().nullish(),
  first_seen: z.number(),
  existing_firebase_user_account: _accountJson.nullish(),
});

/**
 * Unlike the accepted input, the written form has every key present, with null for an unknown
 * value.
 */
export type FirebaseUserAccountJson = {
  display_name: string | null;
  email: string | null;
  photo_url: string | null;
  firebase_user_id: string | null;
  login_providers: string[];
};

export type FirebaseUserMigrationJson = {
  number_of_map_pins: number;
  first_seen: number;
  existing_firebase_user_account: FirebaseUserAccountJson | null;
};

/** An identity account as the web service describes it. */
export class FirebaseUserAccountInformation {
  constructor(
    readonly displayName: string | null,
    readonly email: string | null,
    readonly photoUrl: string | null,
    readonly firebaseUserId: string | null,
    readonly loginProviders: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): FirebaseUserAccountInformation {
    return FirebaseUserAccountInformation._fromParsed(_accountJson.parse(json));
  }

  /** @internal */
  static _fromParsed(data: z.infer<typeof _accountJson>): FirebaseUserAccountInformation {
    // Only null and undefined are replaced here; an empty string from the service is kept as it
    // is.
    return new FirebaseUserAccountInformation(
      data.display_name ?? null,
      data.email ?? null,
      data.photo_url ?? null,
      data.firebase_user_id ?? null,
      data.login_providers ?? [],
    );
  }

  toJson(): FirebaseUserAccountJson {
    // The provider list is copied, so changing the returned JSON cannot alter this object.
    return {
      display_name: this.displayName,
      email: this.email,
      photo_url: this.photoUrl,
      firebase_user_id: this.firebaseUserId,
      login_providers: [...this.loginProviders],
    };
  }

  equals(other: unknown): boolean {
    // Provider order counts: google.com, password differs from password, google.com. The length
    // check is needed because every() on an empty list is true and would match any list.
    return (
      other instanceof FirebaseUserAccountInformation &&
      other.displayName === this.displayName &&
      other.email === this.email &&
      other.photoUrl === this.photoUrl &&
      other.firebaseUserId === this.firebaseUserId &&
      other.loginProviders.length === this.loginProviders.length &&
      other.loginProviders.every((p, i) => p === this.loginProviders[i])
    );
  }

  toString(): string {
    return (
      `FirebaseUserAccountInformation(displayName: ${this.displayName}, email: ${this.email}, ` +
      `photoUrl: ${this.photoUrl}, firebaseUserId: ${this.firebaseUserId}, ` +
      `loginProviders: [${this.loginProviders.join(', ')}])`
    );
  }
}

/** What the web service knows of an account of the earlier application. */
export class FirebaseUserMigrationInformation {
  constructor(
    readonly numberOfMapPins: number,
    /** Local time of the first sighting. */
    readonly firstSeen: Date,
    readonly existingFirebaseUserAccount: FirebaseUserAccountInformation | null,
  ) {}

  /** Reads the look-up answer; one without a numeric "first_seen" cannot be read. */
  static fromJson(json: unknown): FirebaseUserMigrationInformation {
    const data = _migrationJson.parse(json);
    const account = data.existing_firebase_user_account;
    // Fractions are cut off before use: 3.7 pins become 3, and a first_seen of 1577836800.9
    // becomes 1577836800 s, then 1577836800000 ms, which is 1 January 2020 UTC. The nested account
    // was already validated as part of the outer schema, so it is not parsed again.
    return new FirebaseUserMigrationInformation(
      Math.trunc(data.number_of_map_pins ?? 0),
      new Date(Math.trunc(data.first_seen) * 1000),
      account === null || account === undefined ? null : FirebaseUserAccountInformation._fromParsed(account),
    );
  }

  toJson(): FirebaseUserMigrationJson {
    // Milliseconds are lost here: 1577836800500 ms is written as 1577836800. A date read by
    // fromJson is on a whole second and survives the round trip.
    return {
      number_of_map_pins: this.numberOfMapPins,
      first_seen: Math.floor(this.firstSeen.getTime() / 1000),
      existing_firebase_user_account: this.existingFirebaseUserAccount?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    // Dates are compared by getTime because two Date objects are never === to each other. If only
    // this side lacks an account, the nested equals receives null and answers false.
    return (
      other instanceof FirebaseUserMigrationInformation &&
      other.numberOfMapPins === this.numberOfMapPins &&
      other.firstSeen.getTime() === this.firstSeen.getTime() &&
      (other.existingFirebaseUserAccount === null
        ? this.existingFirebaseUserAccount === null
        : other.existingFirebaseUserAccount.equals(this.existingFirebaseUserAccount))
    );
  }
}
