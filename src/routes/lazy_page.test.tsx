// @vitest-environment happy-dom
import { act, Suspense, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { preloadedPage } from './lazy_page';

// React expects this flag wherever `act` is used and warns about updates when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** Renders the page under a fallback in one synchronous pass: a component that suspends commits its fallback. */
function renderUnderFallback(Component: ComponentType<{ text: string }>) {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Component text="the page" />
      </Suspense>,
    ),
  );
  return { container, root };
}

describe('preloadedPage', () => {
  it('shows a loaded page on its first commit, without the fallback', async () => {
    const preloaded = preloadedPage(async () => ({ default: Page }));
    preloaded.preload();
    // One microtask turn is enough: the loader's promise is already resolved, and the callback
    // that stores the module was queued before this continuation.
    await Promise.resolve();
    const { container, root } = renderUnderFallback(preloaded.Page);
    expect(container.textContent).toBe('the page');
    root.unmount();
  });

  it('waits behind the fallback while the module is still loading', async () => {
    // The promise executor replaces this placeholder as soon as `preload` calls the loader, so the
    // test decides when the module arrives.
    let finish: (module: { default: typeof Page }) => void = () => {};
    const preloaded = preloadedPage(() => new Promise<{ default: typeof Page }>((r) => (finish = r)));
    preloaded.preload();
    const { container, root } = renderUnderFallback(preloaded.Page);
    expect(container.textContent).toBe('waiting');
    // The asynchronous `act` also flushes the promise callbacks and React's retry of the suspended
    // page, so the text can be checked straight after.
    await act(async () => finish({ default: Page }));
    expect(container.textContent).toBe('the page');
    root.unmount();
  });

  it('loads nothing until asked, and keeps a failed load to the page that opens it', async () => {
    let loads = 0;
    const preloaded = preloadedPage<{ text: string }>(() => {
      loads++;
      return Promise.reject(new Error('offline'));
    });
    expect(loads).toBe(0);
    preloaded.preload();
    // The second call reuses the promise kept from the first, even though that one rejects, so the
    // loader runs once.
    preloaded.preload();
    // No stray rejection: the test runner fails on one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(1);
  });
});
