// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserRouterHistory, interceptBrowserPops } from './router_history';

/**
 * Each test adds the undo function of whatever it registers. The interceptors sit in a
 * module-level array and the router's listener on the window, so one left behind would take part
 * in the pops of later tests.
 */
const removals: (() => void)[] = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('BrowserRouterHistory', () => {
  it('offers each pop to the interceptors, latest first, and moves only when none takes it', () => {
    const seen: string[] = [];
    removals.push(new BrowserRouterHistory().listen((_location, index) => seen.push(`router ${index}`)));
    removals.push(interceptBrowserPops(() => (seen.push('first'), false)));
    const removeTaker = interceptBrowserPops((event) => {
      seen.push('taker');
      return (event.state as { take?: boolean } | null)?.take === true;
    });
    removals.push(removeTaker);

    pop({ terrawrenIndex: 0, take: true });
    expect(seen).toEqual(['taker']);
    seen.length = 0;
    pop({ terrawrenIndex: 1 });
    expect(seen).toEqual(['taker', 'first', 'router 1']);
    seen.length = 0;
    // Removed here and again in `afterEach`, where the second call finds no entry and does
    // nothing. Nobody left reads `take`, so the pop gets through.
    removeTaker();
    pop({ terrawrenIndex: 2, take: true });
    expect(seen).toEqual(['first', 'router 2']);
  });
});
