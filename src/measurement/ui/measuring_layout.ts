const _WIDE_ABOVE = 1080;

/** Whether the stack is wide enough for the wide card and the stack's own back button. */
export function isWideMeasuring(width: number): boolean {
  return width > _WIDE_ABOVE;
}
