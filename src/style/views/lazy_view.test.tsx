// @vitest-environment happy-dom
import { act, Component, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyView, type LazyView } from './lazy_view';

// Tells React that updates run under `act`; without it React warns that the environment is not set
// up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Text({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * An error boundary outside the lazy view. Its "above: " prefix tells an error that got past the
 * view's own boundary from the view's `failed` output.
 */
class Above extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error !== null ? <p>above: {this.state.error}</p> : this.props.children;
  }
}

/** A load that the test settles by hand, once per call. */
function manualLoads() {
  // One entry per call of `load`, in order, so the length doubles as the count of loads started.
  const calls: { resolve: (view: ComponentType<{ text: string }>) => void; reject: (e: Error) => void }[] =
    [];
  const load = () =>
    new Promise<ComponentType<{ text: string }>>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

/**
 * The retry handed to the latest `failed` render, kept so that a test can call it as a button
 * would.
 */
let retry: (() => void) | null = null;

async function mount(lazy: LazyView<{ text: string }>) {
  const container = document.createElement('div');
  const root = createRoot(container);
  // An async act: a view that suspends on its first mount is retried within it.
  await act(async () =>
    root.render(
      <Above>
        <lazy.View
          text="the view"
          fallback={<p>waiting</p>}
          failed={(again) => {
            retry = again;
            return <p>failed</p>;
          }}
        />
      </Above>,
    ),
  );
  return { container, root };
}

// Undoes the spies on `console.error` and `navigator.onLine`, which would otherwise carry over
// into later tests.
afterEach(() => {
  retry = null;
  vi.restoreAllMocks();
});

describe('lazyView', () => {
  it('shows a preloaded view on its first commit, without the fallback', async () => {
    const lazy = lazyView(async () => Text);
    // Once preloaded, the view reaches React through a thenable that answers synchronously, so
    // nothing suspends.
    await lazy.preload();
    const { container, root } = await mount(lazy);
    expect(container.textContent).toBe('the view');
    root.unmount();
  });

  it('shows the fallback while loading, then the view; nothing loads before it is shown', async () => {
    const { calls, load } = manualLoads();
    const lazy = lazyView(load);
    // Creating the lazy view must not call `load`; React does so when it first renders the
    // component.
    expect(calls.length).toBe(0);
    const { container, root } = await mount(lazy);
    expect(container.textContent).toBe('waiting');
    await act(async () => calls[0].resolve(Text));
    expect(container.textContent).toBe('the view');
    expect(calls.length).toBe(1);
    root.unmount();
  });

  it('shows the failure of a load, and its retry loads the code again', async () => {
    // React reports errors caught by a boundary to `console.error`; the spy keeps the expected one
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, load } = manualLoads();
    const lazy = lazyView(load);
    const { container, root } = await mount(lazy);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(container.textContent).toBe('failed');
    // The retry drops the failed promise, makes a new lazy component and clears the boundary's
    // error, so the next render calls `load` a second time.
    await act(async () => retry!());
    expect(calls.length).toBe(2);
    await act(async () => calls[1].resolve(Text));
    expect(container.textContent).toBe('the view');
    root.unmount();
  });

  it('leaves an error of the loaded view itself to the boundaries above', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Loads without trouble but throws on render. That error is not a `_LoadFailure`, so the inner
    // boundary throws it again and `Above` catches it.
    const Broken = () => {
      throw new Error('broken view');
    };
    const lazy = lazyView<{ text: string }>(async () => Broken);
    await lazy.preload();
    const { container, root } = await mount(lazy);
    expect(container.textContent).toBe('above: broken view');
    root.unmount();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the browser reporting a connection %s, a preload loads %i times', async (online, loads) => {
    // `onLine` is a getter, hence the spy on its `get` access.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const load = vi.fn(async () => Text);
    await lazyView(load).preload();
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('settles a failed preload without a rejection, and the next one loads again', async () => {
    let loads = 0;
    const lazy = lazyView<{ text: string }>(() => {
      loads++;
      return Promise.reject(new Error('offline'));
    });
    // The first call loads, fails and marks the failure, yet resolves; the second forgets that
    // failure and loads anew, making 2. A kept rejected promise would leave the count at 1.
    await lazy.preload();
    await lazy.preload();
    expect(loads).toBe(2);
  });
});
