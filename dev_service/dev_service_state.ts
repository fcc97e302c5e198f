import { HeldAnswers } from './held_answers';
import { IdentityAccounts } from './identity/identity_accounts';
import { ObjectStore } from './routes/object_store';

/** What the local web service keeps for one user. */
export interface UserData {
  readonly pushTokens: string[];
  /** Saved locations as the service answers them (times in seconds), oldest first. */
  readonly mapPins: Array<Record<string, unknown>>;
}

/** A fault the next matching requests meet; only test mode lets tests set one. */
export interface Fault {
  /** drop: the connection is cut; delay: the answer is held; status: an error answer. */
  readonly kind: 'drop' | 'delay' | 'status';
  /** Applies to request paths that begin with this; every REST path when absent. */
  readonly path?: string;
  /** How many requests meet it. */
  times: number;
  readonly status?: number;
  /** The error answer's "message"; absent gives an answer without one. */
  readonly message?: string;
  /** How long a held answer waits (it ends sooner when the caller gives up). */
  readonly delayMs?: number;
  /** The raw body of an error answer without "message". */
  readonly body?: string;
  /** The raw body as Base64, for answers of arbitrary bytes (a damaged tile). */
  readonly bodyBase64?: string;
}

/** One request as the service saw it; credentials are never kept, only whether they came. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** The query part with its "?", or empty. */
  readonly search: string;
  readonly authorized: boolean;
  /** The application's user agent: its own copy header when it came (browsers replace "User-Agent"). */
  readonly userAgent: string | null;
}

/** The service's memory: each user's data apart from every other's, faults and the request log. */
export class DevServiceState {
  private readonly _users = new Map<string, UserData>();
  readonly faults: Fault[] = [];
  readonly requests: SeenRequest[] = [];
  /** Remote configuration values set by tests, by the test scope of the browser that reads them. */
  readonly remoteConfigScopes = new Map<string, Readonly<Record<string, string | number | boolean>>>();
  /** The object storage's pictures. */
  readonly objects = new ObjectStore();
  /** The identity stand-in's accounts. */
  readonly accounts = new IdentityAccounts();
  /** Requests held by a delay fault right now. */
  heldRequests = 0;
  /** Requests held until a test releases them. */
  readonly holds = new HeldAnswers();
  private _lastMapPinId = 0;

  /** A fresh server id of a saved location, unique across users. */
  nextMapPinId(): number {
    return ++this._lastMapPinId;
  }

  /** The user's data, created empty on first use. */
  user(uid: string): UserData {
    let data = this._users.get(uid);
    if (!data) {
      data = { pushTokens: [], mapPins: [] };
      this._users.set(uid, data);
    }
    return data;
  }

  hasUser(uid: string): boolean {
    return this._users.has(uid);
  }

  /** Removes everything of the user: records, pictures and sign-in identity. */
  deleteUser(uid: string): void {
    this._users.delete(uid);
    this.objects.deleteFolder(`images/${uid}/`);
    this.accounts.delete(uid);
  }

  /** Takes one use of the first fault that applies to the path. */
  takeFault(path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.times > 0 && (f.path === undefined || path.startsWith(f.path)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}
