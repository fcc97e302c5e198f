/*
 * Checks how the local analytics client mirrors its event log into a session storage and reads it
 * back. A map-backed storage stands in for the tab's, and can be switched to refuse writes.
 */
import { describe, expect, it } from 'vitest';
import { LocalAnalyticsClient, type EventLogStorage } from './analytics_client';

class MapStorage implements EventLogStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    // A map answers undefined for a missing key, while the storage interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('LocalAnalyticsClient session log', () => {
  // With room for 2, logging a, b and c drops a. The second client starts without a user id, yet
  // the restored events keep the 'u1' they were logged with.
  it('keeps the log across a new client on the same session, up to its capacity', async () => {
    const session = new MapStorage();
    const first = new LocalAnalyticsClient(2, session);
    await first.setUserId('u1');
    await first.logEvent('a');
    await first.logEvent('b', { x: 1 });
    await first.logEvent('c');

    const second = new LocalAnalyticsClient(2, session);
    expect(second.events).toEqual([
      { name: 'b', parameters: { x: 1 }, userId: 'u1' },
      { name: 'c', parameters: undefined, userId: 'u1' },
    ]);
    second.clear();
    expect(LocalAnalyticsClient.readLog(session)).toEqual([]);
  });

  // The first text makes JSON.parse throw; the second parses, but to an object rather than an
  // array.
  it.each([['not json'], ['{"a":1}']])('reads an unreadable stored log %j as empty', (stored) => {
    const session = new MapStorage();
    session.items.set('terrawren.analytics_log', stored);
    expect(new LocalAnalyticsClient(10, session).events).toEqual([]);
  });

  it('keeps logging in memory when the session storage is full', async () => {
    const session = new MapStorage();
    session.full = true;
    const client = new LocalAnalyticsClient(10, session);
    await client.logEvent('a');
    expect(client.eventNames()).toEqual(['a']);
  });
});
