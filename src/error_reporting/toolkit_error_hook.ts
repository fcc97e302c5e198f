/** Receives the errors the view layer catches (error boundaries); silent ones are never fatal. */
export type ToolkitErrorHandler = (error: unknown, stack: string | null, silent: boolean) => void;

let _handler: ToolkitErrorHandler | null = null;

/** Installs the one handler of view errors; the error reporter does so when it is built. */
export function setToolkitErrorHandler(handler: ToolkitErrorHandler | null): void {
  _handler = handler;
}

/** Hands a view error to the installed handler; without one it goes to the console. */
export function reportToolkitError(error: unknown, stack: string | null, silent = false): void {
  if (_handler) _handler(error, stack, silent);
  else console.error(error);
}
