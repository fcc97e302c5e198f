import { TerraWrenServerException } from '../../exceptions/terrawren_server_exception';
import type { LatLngBounds } from '../../platform/map_view/map_view_types';
import type { Webservice } from '../../webservice/webservice';
import { AutocompleteSearchResultsResponse } from '../model/autocomplete_search_results_response';
import { InFlight } from './in_flight';

/** How a held type-ahead call ends: the service's real answer, a failure, or the answer echoing "". */
export type HeldRelease = 'answer' | 'failure' | 'emptyEcho';

/** A type-ahead call held back until the test releases it. */
export interface HeldCall {
  readonly query: string;
  readonly bounds: LatLngBounds | null;
  readonly resultsPerPage: number;
}

interface _Held extends HeldCall {
  readonly resolve: (answer: AutocompleteSearchResultsResponse) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The search endpoints of a real web service with the type-ahead answers held back: each is
 * asked of the service only when the test releases it, in whatever order the test chooses, so
 * answers can overtake each other. Page requests pass straight through.
 */
export class HeldSearchService implements Pick<Webservice, 'autocomplete' | 'autocompleteSearch'> {
  /** Every call still out: held ones and released ones not yet answered. */
  readonly inFlight = new InFlight();
  private readonly _held: _Held[] = [];

  constructor(private readonly _real: Pick<Webservice, 'autocomplete' | 'autocompleteSearch'>) {}

  /** The calls waiting for release, oldest first. */
  get held(): readonly HeldCall[] {
    return this._held;
  }

  autocomplete(
    query: string,
    bounds: LatLngBounds | null,
    resultsPerPage: number,
    signal?: AbortSignal,
  ): Promise<AutocompleteSearchResultsResponse> {
    return new Promise<AutocompleteSearchResultsResponse>((resolve, reject) => {
      const call: _Held = { query, bounds, resultsPerPage, resolve, reject };
      if (signal?.aborted) return reject(signal.reason);
      this._held.push(call);
      signal?.addEventListener('abort', () => {
        const index = this._held.indexOf(call);
        if (index >= 0) this._held.splice(index, 1);
        reject(signal.reason);
      });
    });
  }

  autocompleteSearch(...args: Parameters<Webservice['autocompleteSearch']>) {
    return this.inFlight.track(this._real.autocompleteSearch(...args));
  }

  /** Ends the held call at an index; resolves once its caller has the outcome. */
  release(index: number, how: HeldRelease): Promise<void> {
    const [call] = this._held.splice(index, 1);
    if (call === undefined) throw new Error(`no held call at ${index}`);
    return this.inFlight.track(this._end(call, how));
  }

  private async _end(call: _Held, how: HeldRelease): Promise<void> {
    if (how === 'failure') {
      call.reject(new TerraWrenServerException('(503) Search error: held back'));
      return;
    }
    const answer = await this._real.autocomplete(call.query, call.bounds, call.resultsPerPage);
    call.resolve(
      how === 'answer'
        ? answer
        : new AutocompleteSearchResultsResponse(
            answer.ownerResults,
            answer.addressResults,
            answer.parcelResults,
            answer.status,
            '',
          ),
    );
  }
}
