import { chooserAnswerSchema, type ChooserAnswer, type ChooserRequest } from './identity_wire';

/** Opens a provider's account chooser and answers what the user did there. */
export interface ProviderChooser {
  choose(request: Omit<ChooserRequest, 'state'>): Promise<ChooserAnswer>;
}

/** A random text for states and nonces. */
export function randomState(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The identity service's chooser in a popup window. Its answer comes back by message; only a
 * message from the identity service's origin, from that very popup and with our state counts.
 */
export class PopupProviderChooser implements ProviderChooser {
  constructor(
    private readonly _identityOrigin: string,
    private readonly _window: Window = globalThis.window,
    private readonly _closedPollMs = 400,
  ) {}

  choose(request: Omit<ChooserRequest, 'state'>): Promise<ChooserAnswer> {
    const state = randomState();
    const url = new URL('/identity/chooser', this._identityOrigin);
    url.searchParams.set('provider', request.provider);
    url.searchParams.set('state', state);
    if (request.nonce !== undefined) url.searchParams.set('nonce', request.nonce);
    if (request.tokenKind !== undefined) url.searchParams.set('tokenKind', request.tokenKind);
    const popup = this._window.open(url.href, `terrawren-${request.provider}`, 'popup,width=420,height=640');
    const backedOut: ChooserAnswer = {
      type: 'terrawren-identity-chooser',
      state,
      result: 'cancelled',
      provider: request.provider,
    };
    if (popup === null)
      return Promise.resolve({ ...backedOut, result: 'failed', message: 'The sign-in window was blocked.' });
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: ChooserAnswer) => {
        if (done) return;
        done = true;
        this._window.removeEventListener('message', onMessage);
        this._window.clearInterval(poll);
        resolve(answer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== new URL(this._identityOrigin).origin || event.source !== popup) return;
        const parsed = chooserAnswerSchema.safeParse(event.data);
        if (!parsed.success || parsed.data.state !== state) return;
        finish(parsed.data);
      };
      this._window.addEventListener('message', onMessage);
      // Closing the window without choosing is a back-out; the grace lets a message sent just
      // before closing arrive first.
      const poll = this._window.setInterval(() => {
        if (popup.closed) this._window.setTimeout(() => finish(backedOut), this._closedPollMs);
      }, this._closedPollMs);
    });
  }
}
