import { useEffect, useRef } from 'react';
import { interceptPops } from '../../../routes/router_history';

/**
 * While `guarding` says so, the browser's back does not leave the page at once: the page's entry
 * is restored and `confirmLeave` decides; true runs `leave`. Without a guard the back is the
 * router's as usual, so the page keeps one history entry.
 */
export function useUploadBackGuard(
  guarding: () => boolean,
  confirmLeave: () => Promise<boolean>,
  leave: () => void,
): void {
  const latest = useRef({ guarding, confirmLeave, leave });
  latest.current = { guarding, confirmLeave, leave };
  useEffect(() => {
    let returning = false;
    const stop = interceptPops(() => {
      // The forward step back to this page's own entry.
      if (returning) {
        returning = false;
        return true;
      }
      if (!latest.current.guarding()) return false;
      returning = true;
      window.history.forward();
      void latest.current.confirmLeave().then((yes) => {
        if (yes) latest.current.leave();
      });
      return true;
    });
    return stop;
  }, []);
}
