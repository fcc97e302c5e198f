// TEMPORARY contract stub: replaced by the pictures work before it lands.
/** The argument of the route "/fullscreen-image". */
export interface FullScreenImageArgs {
  readonly url: string;
  /** The shared-element tag; the URL when absent. */
  readonly heroTag?: string | null;
  readonly onDelete: () => void;
}

export function FullScreenImage(_props: { args: FullScreenImageArgs }) {
  return null;
}
