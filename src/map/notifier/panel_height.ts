/** The heights of the portrait details panel in logical pixels; a closed height of 0 hides it. */
export class PanelHeight {
  constructor(
    readonly open: number,
    readonly closed: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PanelHeight && other.open === this.open && other.closed === this.closed;
  }

  toString(): string {
    return `PanelHeight(open: ${_double(this.open)}, closed: ${_double(this.closed)})`;
  }
}

/** Doubles print with a decimal point, as 0.0 and 146.0. */
function _double(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
