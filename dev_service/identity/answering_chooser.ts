import {
  chooserAnswerSchema,
  type ChooserAnswer,
  type ChooserChoice,
  type ChooserRequest,
} from '../../src/platform/identity/identity_wire';
import { randomState, type ProviderChooser } from '../../src/platform/identity/provider_chooser';

/**
 * A chooser for tests without a browser: it makes the choices queued with `pick` by asking the
 * identity service exactly as the chooser page does when clicked.
 */
export class AnsweringChooser implements ProviderChooser {
  private readonly _choices: Array<{ choice: ChooserChoice; tokenKind?: 'limited' | 'classic' }> = [];
  readonly requests: Array<Omit<ChooserRequest, 'state'>> = [];

  constructor(private readonly _origin: string) {}

  /** Queues the user's next choice. */
  pick(choice: ChooserChoice, tokenKind?: 'limited' | 'classic'): this {
    this._choices.push({ choice, tokenKind });
    return this;
  }

  async choose(request: Omit<ChooserRequest, 'state'>): Promise<ChooserAnswer> {
    this.requests.push(request);
    const next = this._choices.shift();
    if (!next) throw new Error(`No choice queued for ${request.provider}`);
    const response = await fetch(new URL('/identity/chooser/answer', this._origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        request: {
          ...request,
          state: randomState(),
          ...(next.tokenKind ? { tokenKind: next.tokenKind } : {}),
        },
        choice: next.choice,
      }),
    });
    return chooserAnswerSchema.parse(await response.json());
  }
}
