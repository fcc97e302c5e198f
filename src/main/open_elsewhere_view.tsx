import { FullPageMessage } from './full_page_message';

/** Shown in a second tab while another tab holds the database, in place of the application. */
export function OpenElsewhereView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <FullPageMessage
      title="TerraWren is open elsewhere"
      text={message}
      actionLabel="RELOAD"
      onAction={onRetry}
      testId="open-elsewhere"
    />
  );
}
