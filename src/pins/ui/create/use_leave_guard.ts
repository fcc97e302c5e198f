import { useEffect, useRef } from 'react';
import { interceptPops } from '../../../routes/router_history';

interface _LeaveGuard {
  /** False when leaving needs no question, so the browser's back goes on untouched. */
  readonly mustAsk: () => boolean;
  /** Asks whether to leave. */
  readonly onWillPop: () => Promise<boolean>;
  /** Closes the page, as its own back arrow would. */
  readonly leave: () => void;
}

function _historyIndex(state: unknown): number | null {
  const index = (state as { terrawrenIndex?: unknown } | null)?.terrawrenIndex;
  return typeof index === 'number' ? index : null;
}

/**
 * Asks before the browser's back leaves the page. The back has already moved the history when
 * it is seen, so the page's entry is put back first; the page then leaves through the router.
 */
export function useLeaveGuard(guard: _LeaveGuard): void {
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const own = _historyIndex(window.history.state);
    const location = window.location.pathname + window.location.search;
    if (own === null) return;
    let asking = false;
    return interceptPops((event) => {
      const index = _historyIndex(event.state);
      // Pages above this one going back, or a move forward, are not a leave.
      if (index !== null && index >= own) return false;
      if (!asking && !latest.current.mustAsk()) return false;
      window.history.pushState({ terrawrenIndex: own }, '', location);
      if (asking) return true;
      asking = true;
      void latest.current.onWillPop().then((leave) => {
        asking = false;
        if (leave) latest.current.leave();
      });
      return true;
    });
  }, []);
}
