/**
 * The analytics events of sign-in. The product analytics service and its full set of events come
 * later; until then this is the part the sign-in layer sends, with a recording implementation.
 */
export interface AnalyticsService {
  tappedSignInWithGoogle(entryPoint: string): void;
  tappedSignInWithApple(entryPoint: string): void;
  tappedSignInWithFacebook(entryPoint: string): void;
  tappedSignInWithEmail(entryPoint: string): void;
  logSignInWithGoogle(): void;
  logSignInWithApple(): void;
  logSignInWithFacebook(): void;
  logSignInWithEmail(): void;
}

/** One sent event. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Keeps the events it was given (and sends nothing), until the analytics service exists. */
export class RecordingAnalyticsService implements AnalyticsService {
  readonly events: AnalyticsEvent[] = [];

  tappedSignInWithGoogle(entryPoint: string): void {
    this._tapped('google', entryPoint);
  }
  tappedSignInWithApple(entryPoint: string): void {
    this._tapped('apple', entryPoint);
  }
  tappedSignInWithFacebook(entryPoint: string): void {
    this._tapped('facebook', entryPoint);
  }
  tappedSignInWithEmail(entryPoint: string): void {
    this._tapped('email', entryPoint);
  }
  logSignInWithGoogle(): void {
    this._signedIn('google');
  }
  logSignInWithApple(): void {
    this._signedIn('apple');
  }
  logSignInWithFacebook(): void {
    this._signedIn('facebook');
  }
  logSignInWithEmail(): void {
    this._signedIn('email');
  }

  /** The names of the events, in order. */
  get names(): string[] {
    return this.events.map((e) => e.name);
  }

  private _tapped(method: string, entryPoint: string): void {
    this.events.push({ name: `tapped_sign_in_with_${method}`, parameters: { entry_point: entryPoint } });
  }

  private _signedIn(method: string): void {
    this.events.push({ name: `sign_in_with_${method}`, parameters: {} });
    this.events.push({ name: 'af_complete_registration', parameters: { af_registration_method: method } });
  }
}
