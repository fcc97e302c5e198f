import type { SyntheticEvent } from 'react';

const _stop = (event: SyntheticEvent) => event.stopPropagation();

/** Handlers that keep pointer, wheel and touch events of chrome from reaching the map beneath. */
export const stopMapEvents = {
  onWheel: _stop,
  onPointerDown: _stop,
  onPointerMove: _stop,
  onPointerUp: _stop,
  onMouseDown: _stop,
  onTouchStart: _stop,
  onTouchMove: _stop,
  onDoubleClick: _stop,
  onContextMenu: _stop,
} as const;
