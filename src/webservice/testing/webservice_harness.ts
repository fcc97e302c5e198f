import { startDevService, type RunningDevService } from '../../../dev_service/dev_service_server';
import { DevServiceState } from '../../../dev_service/dev_service_state';
import { IdTokenIssuer } from '../../../dev_service/identity/id_token_issuer';
import type { TileSource } from '../../../dev_service/tiles/tile_source';
import type { HeldRequest, HoldOutcome, HoldRule } from '../../../dev_service/held_answers';
import { RecordingLogger } from '../../error_reporting/logger';
import type { IdentityUser } from '../../platform/identity/identity_service';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { FakeClock, type TimerHandle } from '../../util/clock';
import { NodeWorkerParser } from '../node_worker_parser';
import { FetchHttpClient } from '../platform_http_client';
import { TerraWrenHttpClient } from '../terrawren_http_client';
import { UserAgent } from '../user_agent';
import { Webservice, type WebserviceFiles } from '../webservice';
import { WebserviceAuthenticationHeaders } from '../webservice_authentication_headers';

/** The time-out of one attempt in these tests. */
export const ATTEMPT_TIMEOUT_MS = 30_000;
export const TEST_USER_AGENT = 'TerraWren/1.2.3 (Build/45) test-platform';

/** Fake time that remembers the delay of every timer, and which are still pending. */
export class RecordingClock extends FakeClock {
  readonly scheduled: number[] = [];
  private readonly _pending = new Map<number, number>();

  override setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle: TimerHandle = super.setTimeout(() => {
      this._pending.delete(handle.id);
      callback();
    }, delayMs);
    this._pending.set(handle.id, delayMs);
    this.scheduled.push(delayMs);
    return handle;
  }

  override clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this._pending.delete(handle.id);
    super.clearTimeout(handle);
  }

  /** The waits between attempts that were scheduled (every timer but the attempt time-outs). */
  get retryWaits(): number[] {
    return this.scheduled.filter((d) => d !== ATTEMPT_TIMEOUT_MS);
  }

  pendingDelays(): number[] {
    return [...this._pending.values()];
  }
}

const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A signed-in user of the harness. */
export function testUser(uid: string): IdentityUser {
  return {
    uid,
    email: `${uid}@example.test`,
    displayName: uid,
    photoURL: null,
    emailVerified: true,
    providerIds: ['password'],
  };
}

/** The real client against the real local web service on loopback, on fake time. */
export class WebserviceHarness {
  private constructor(
    readonly service: RunningDevService,
    readonly state: DevServiceState,
    readonly issuer: IdTokenIssuer,
    readonly clock: RecordingClock,
    readonly logger: RecordingLogger,
    readonly identity: MemoryIdentityService,
    readonly http: TerraWrenHttpClient,
    readonly webservice: Webservice,
  ) {}

  static async start(
    tileSource?: TileSource,
    user: IdentityUser | null = testUser('ana'),
  ): Promise<WebserviceHarness> {
    const state = new DevServiceState();
    const issuer = new IdTokenIssuer('harness-key', 'harness-project', 3600);
    const service = await startDevService(0, { testMode: true, state, issuer, tileSource });
    const clock = new RecordingClock();
    const logger = new RecordingLogger();
    const { identity, http, webservice } = await WebserviceHarness._client(
      service,
      issuer,
      clock,
      logger,
      user,
    );
    return new WebserviceHarness(service, state, issuer, clock, logger, identity, http, webservice);
  }

  /** Another signed-in client of the same service. */
  async webserviceFor(user: IdentityUser): Promise<Webservice> {
    return (await WebserviceHarness._client(this.service, this.issuer, this.clock, this.logger, user))
      .webservice;
  }

  /**
   * A client of its own for the user, as one page has, with its identity (to sign in another user
   * or out); `close` ends it, as a reload does.
   */
  async pageClientFor(
    user: IdentityUser | null,
  ): Promise<{ webservice: Webservice; identity: MemoryIdentityService; close(): void }> {
    const { http, identity, webservice } = await WebserviceHarness._client(
      this.service,
      this.issuer,
      this.clock,
      this.logger,
      user,
    );
    return { webservice, identity, close: () => http.dispose() };
  }

  /** A client of the harness's user that keeps its downloads in the given places. */
  webserviceWithFiles(files: WebserviceFiles): Webservice {
    return WebserviceHarness._webservice(
      this.service,
      this.http,
      this.identity,
      this.clock,
      this.logger,
      files,
    );
  }

  private static _webservice(
    service: RunningDevService,
    http: TerraWrenHttpClient,
    identity: MemoryIdentityService,
    clock: RecordingClock,
    logger: RecordingLogger,
    files: WebserviceFiles = {},
  ): Webservice {
    return new Webservice(
      http,
      new URL(service.origin).host,
      new WebserviceAuthenticationHeaders(identity, clock),
      logger,
      new NodeWorkerParser(),
      clock,
      files,
    );
  }

  private static async _client(
    service: RunningDevService,
    issuer: IdTokenIssuer,
    clock: RecordingClock,
    logger: RecordingLogger,
    user: IdentityUser | null,
  ) {
    // Tokens as the identity stand-in mints them, for any user the test names.
    const identity = new MemoryIdentityService(user, (u) =>
      issuer.mint({ uid: u.uid, email: u.email, emailVerified: u.emailVerified, signInProvider: 'password' }),
    );
    const http = new TerraWrenHttpClient(
      new UserAgent(TEST_USER_AGENT),
      new FetchHttpClient(undefined, clock, ATTEMPT_TIMEOUT_MS),
      logger,
      clock,
    );
    const webservice = WebserviceHarness._webservice(service, http, identity, clock, logger);
    return { identity, http, webservice };
  }

  /** Adds a fault through the service's test control, as a test peer would. */
  async fault(fault: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${this.service.origin}/test-control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!response.ok) throw new Error(`fault refused: ${response.status}`);
  }

  /** Holds the next matching requests (any path) before the service acts or with their answer ready. */
  hold(rule: Pick<HoldRule, 'path'> & Partial<HoldRule>): void {
    this.state.holds.addRule({ at: 'request', times: 1, ...rule });
  }

  /** Waits until at least `count` requests are held; the held requests in the order they came. */
  async held(count = 1): Promise<HeldRequest[]> {
    for (;;) {
      const list = this.state.holds.list();
      if (list.length >= count) return list;
      await _turn();
    }
  }

  /** Sends a held request's answer, or cuts its connection. */
  release(request: HeldRequest, outcome: HoldOutcome = 'answer'): void {
    if (!this.state.holds.release(request.id, outcome)) throw new Error(`request ${request.id} is not held`);
  }

  /** REST requests the service saw, test controls aside. */
  get restRequests(): string[] {
    return this.state.requests.map((r) => r.path);
  }

  /**
   * Waits for the work while moving fake time: each wait between attempts is run out as soon as
   * it is scheduled, and an attempt held by the service is run to its time-out.
   */
  async drive<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      await _turn();
      const wait = this.clock.pendingDelays().find((d) => d < ATTEMPT_TIMEOUT_MS);
      if (wait !== undefined) await this.clock.advance(wait);
      else if (this.state.heldRequests > 0 && this.clock.pendingDelays().includes(ATTEMPT_TIMEOUT_MS)) {
        await this.clock.advance(ATTEMPT_TIMEOUT_MS);
      }
    }
    return work;
  }

  async close(): Promise<void> {
    this.http.dispose();
    await this.service.close();
  }
}
