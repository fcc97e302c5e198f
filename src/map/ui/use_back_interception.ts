import { useEffect, useRef } from 'react';
import { interceptBrowserPops } from '../../routes/router_history';

const _GUARD = 'terrawrenBackGuard';

/**
 * Runs `onWillPop` on the browser's back while the page is shown: an extra history entry at the
 * same address takes the back; when the answer is to stay, the entry is put back, otherwise the
 * back goes on.
 */
export function useBackInterception(onWillPop: () => Promise<boolean>): void {
  const handler = useRef(onWillPop);
  handler.current = onWillPop;
  useEffect(() => {
    let armed = true;
    const arm = () =>
      window.history.pushState({ ...(window.history.state ?? {}), [_GUARD]: true }, '', window.location.href);
    const isGuard = (state: unknown) => typeof state === 'object' && state !== null && _GUARD in state;
    if (!isGuard(window.history.state)) arm();
    const onPop = (event: PopStateEvent) => {
      // Only the step from the guard to the entry below it is taken over.
      if (!armed || isGuard(event.state)) return false;
      armed = false;
      void handler.current().then((leave) => {
        if (leave) {
          window.history.back();
        } else {
          arm();
          armed = true;
        }
      });
      return true;
    };
    const remove = interceptBrowserPops(onPop);
    return () => {
      armed = false;
      remove();
    };
  }, []);
}
