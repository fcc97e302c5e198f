import type { Page } from 'playwright-core';

/** One analytics event as the page's local event log keeps it. */
export interface LoggedEvent {
  name: string;
  parameters?: Record<string, string | number>;
  userId: string | null;
}

/** The page's analytics events so far, oldest first (the tab's session copy of the local log). */
export async function readAnalyticsEvents(page: Page): Promise<LoggedEvent[]> {
  return page.evaluate(
    () => JSON.parse(sessionStorage.getItem('terrawren.analytics_log') ?? '[]') as LoggedEvent[],
  );
}
