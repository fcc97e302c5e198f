/*
 * Keeps the window size and safe-area insets in React state. A hidden element takes the insets as
 * padding, from which they are read back as numbers. The first render measures without it, so
 * insets start at 0 until the effect runs.
 */
import { useEffect, useState } from 'react';
import type { ScreenMetrics } from './terrawren_map_state';

function _inset(probe: HTMLElement, side: 'top' | 'bottom'): number {
  // Computed padding such as '34px' parses to 34; empty text gives NaN, which becomes 0.
  return Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
}

function _measure(probe: HTMLElement | null): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset: probe ? _inset(probe, 'top') : 0,
    bottomInset: probe ? _inset(probe, 'bottom') : 0,
  };
}

/** The window's inner size and the safe-area insets, followed on every resize. */
export function useScreenMetrics(): ScreenMetrics {
  const [probe] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    return element;
  });
  const [metrics, setMetrics] = useState<ScreenMetrics>(() => _measure(null));
  useEffect(() => {
    // The element must be attached before the first update, since a detached one has no computed
    // padding.
    document.body.appendChild(probe);
    const update = () =>
      setMetrics((previous) => {
        const next = _measure(probe);
        const same =
          previous.width === next.width &&
          previous.height === next.height &&
          previous.topInset === next.topInset &&
          previous.bottomInset === next.bottomInset;
        // Returning the same object lets React skip a needless render.
        return same ? previous : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      probe.remove();
    };
  }, [probe]);
  return metrics;
}
