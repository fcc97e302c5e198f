import { FullPageMessage } from './full_page_message';

/**
 * Shown in place of the application when this tab cannot use the database: another tab holds it
 * and this browser cannot share it, or a newer version of the application took it over.
 */
export function OpenElsewhereView({
  title = 'TerraWren is open elsewhere',
  message,
  onRetry,
}: {
  title?: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <FullPageMessage
      title={title}
      text={message}
      actionLabel="RELOAD"
      onAction={onRetry}
      testId="open-elsewhere"
    />
  );
}
