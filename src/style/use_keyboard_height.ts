import { useEffect, useState } from 'react';

/** The part of a visual viewport the keyboard height is read from. */
export interface VisualViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * How much of the window's bottom the on-screen keyboard covers: the layout viewport below the
 * visible one. A pinch zoom shrinks the visible viewport too, so a zoomed one counts at its scale.
 */
export function keyboardHeightOf(innerHeight: number, viewport: VisualViewportLike | null): number {
  if (viewport === null) return 0;
  const covered =
    Math.abs(viewport.scale - 1) < 0.01
      ? innerHeight - viewport.offsetTop - viewport.height
      : innerHeight - viewport.height * viewport.scale;
  return Math.max(0, Math.round(covered));
}

/** The on-screen keyboard's height in CSS pixels, followed as it opens and closes (0 without one). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => keyboardHeightOf(window.innerHeight, window.visualViewport));
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setHeight(keyboardHeightOf(window.innerHeight, window.visualViewport));
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return height;
}
