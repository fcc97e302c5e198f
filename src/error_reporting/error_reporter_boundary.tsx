/*
 * Catches errors thrown while its children render, shows the caller's fallback in their place and
 * reports the error with its component stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportToolkitError } from './toolkit_error_hook';

/** Hands every error thrown while rendering its children to the view-error hook. */
export class ErrorReporterBoundary extends Component<
  { children: ReactNode; fallback: (error: unknown) => ReactNode },
  { error: unknown; failed: boolean }
> {
  /**
   * Since a thrown value may itself be null, failure is tracked by its own flag; nothing here
   * resets it, so the fallback stays until a remount.
   */
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
