// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { AppRouter } from '../../../routes/app_router';
import { BrowserRouterHistory } from '../../../routes/router_history';
import { useLeaveGuard } from './use_leave_guard';

afterEach(() => cleanup());

/**
 * The test hands in both arrays and keeps hold of them: answers is consumed from the front, and
 * asked gains one address per question, so its length counts the questions.
 */
function GuardedPage(props: { router: AppRouter; mustAsk: boolean; answers: boolean[]; asked: string[] }) {
  useLeaveGuard({
    mustAsk: () => props.mustAsk,
    onWillPop: async () => {
      props.asked.push(window.location.pathname);
      return props.answers.shift() ?? true;
    },
    leave: () => props.router.pop(),
  });
  return null;
}

async function setUp(mustAsk: boolean, answers: boolean[]) {
  // The tests of this file share one window, so each starts from /map whatever address the one
  // before ended on.
  window.history.replaceState(null, '', '/map');
  const router = new AppRouter({
    routes: [
      { path: '/map', builder: () => null },
      { path: '/create', builder: () => null },
    ],
    history: new BrowserRouterHistory(),
  });
  await router.start();
  // Not awaited, because the promise settles only when the pushed page closes; the tests await it
  // as the sign of leaving.
  const closed = router.push('/create');
  await waitFor(() => expect(router.location).toBe('/create'));
  const asked: string[] = [];
  // Rendered only after the push has arrived, since the hook reads its own history index once, on
  // mount.
  render(<GuardedPage router={router} mustAsk={mustAsk} answers={answers} asked={asked} />);
  return { router, closed, asked };
}

describe("the browser's back on a guarded page", () => {
  it('asks; "stay" keeps the page and its address, and a later "leave" closes it', async () => {
    const { router, closed, asked } = await setUp(true, [false, true]);
    window.history.back();
    await waitFor(() => expect(asked).toHaveLength(1));
    await waitFor(() => expect(window.location.pathname).toBe('/create'));
    expect(router.location).toBe('/create');

    // The first answer has reset the guard by now; while a question is open, a back only restores
    // the entry.
    window.history.back();
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(await closed).toBeUndefined();
    expect(router.location).toBe('/map');
    await waitFor(() => expect(window.location.pathname).toBe('/map'));
  });

  it('leaves without asking when there is nothing to ask about', async () => {
    const { router, closed, asked } = await setUp(false, []);
    window.history.back();
    expect(await closed).toBeUndefined();
    expect(router.location).toBe('/map');
    expect(asked).toEqual([]);
  });
});
