// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserRouterHistory, interceptPops } from './router_history';

const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('BrowserRouterHistory', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('lets an interceptor added after the router take a move before the router sees it', () => {
    const history = new BrowserRouterHistory();
    const seen: (number | null)[] = [];
    stops.push(history.listen((_location, index) => seen.push(index)));
    const taken: unknown[] = [];
    const stop = interceptPops((event) => {
      taken.push(event.state);
      return (event.state as { take?: boolean }).take === true;
    });

    pop({ terrawrenIndex: 1, take: true });
    pop({ terrawrenIndex: 2 });
    stop();
    pop({ terrawrenIndex: 3, take: true });

    expect(seen).toEqual([2, 3]);
    expect(taken).toEqual([{ terrawrenIndex: 1, take: true }, { terrawrenIndex: 2 }]);
  });

  it('asks the latest interceptor first and no other once one takes the move', () => {
    const history = new BrowserRouterHistory();
    stops.push(history.listen(() => undefined));
    const asked: string[] = [];
    stops.push(interceptPops(() => (asked.push('first'), true)));
    stops.push(interceptPops(() => (asked.push('second'), true)));
    pop({});
    expect(asked).toEqual(['second']);
  });
});
