import { FullPageMessage } from './full_page_message';

/** Shown in place of the application when start-up failed, so the page is never blank. */
export function StartupFailureView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <FullPageMessage
      title="TerraWren could not start"
      text={text}
      actionLabel="RETRY"
      onAction={onRetry}
      textTestId="startup-error"
    />
  );
}
