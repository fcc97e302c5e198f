import type { BrowserContext } from 'playwright-core';
import { TEST_SCOPE_COOKIE } from '../../dev_service/routes/test_control_routes';

let _scopes = 0;

/**
 * Has the local service answer this context's remote configuration reads with these values over
 * its own document; other tests' browsers keep theirs.
 */
export async function setRemoteConfig(
  context: BrowserContext,
  origin: string,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  const scope = `config-${process.pid}-${++_scopes}`;
  const answer = await fetch(`${origin}/test-control/remote-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope, values }),
  });
  if (!answer.ok) throw new Error('Could not set the remote configuration');
  await context.addCookies([{ name: TEST_SCOPE_COOKIE, value: scope, url: origin }]);
}
