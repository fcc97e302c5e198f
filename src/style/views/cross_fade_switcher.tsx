import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Clock } from '../../util/clock';
import { CrossFade } from './cross_fade';

/**
 * Shows its children under a key; when the key changes, the new children fade in over the old
 * ones, which stay on screen (taking no pointer input) until they have faded out. Frames set the
 * opacity on the elements, so the children are not rendered again while they fade.
 */
export function CrossFadeSwitcher({
  switchKey,
  durationMs,
  clock,
  children,
}: {
  switchKey: string;
  durationMs: number;
  clock: Clock;
  children: ReactNode;
}) {
  const [fade] = useState(() => new CrossFade(switchKey, durationMs, clock));
  useEffect(() => () => fade.dispose(), [fade]);
  const entries = useSyncExternalStore(
    (listener) => fade.onStructure(listener),
    () => fade.children,
  );
  // The last children of each key, for the ones that are fading out.
  const kept = useRef(new Map<string, ReactNode>());
  kept.current.set(switchKey, children);
  const elements = useRef(new Map<string, HTMLDivElement>());

  useLayoutEffect(() => fade.show(switchKey), [fade, switchKey]);
  useEffect(
    () =>
      fade.onFrame(() => {
        for (const entry of fade.entries) {
          const element = elements.current.get(entry.key);
          if (element) element.style.opacity = String(entry.opacity);
        }
      }),
    [fade],
  );
  useEffect(() => {
    const present = new Set(entries.map((e) => e.key));
    for (const key of [...kept.current.keys()])
      if (!present.has(key) && key !== switchKey) kept.current.delete(key);
  }, [entries, switchKey]);

  return (
    <>
      {entries.map((entry) => (
        <div
          key={entry.key}
          data-cross-fade={entry.key}
          ref={(element) => {
            if (element) elements.current.set(entry.key, element);
            else elements.current.delete(entry.key);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: fade.opacityOf(entry.key),
            pointerEvents: entry.leaving ? 'none' : undefined,
          }}
        >
          {entry.key === switchKey ? children : kept.current.get(entry.key)}
        </div>
      ))}
    </>
  );
}
