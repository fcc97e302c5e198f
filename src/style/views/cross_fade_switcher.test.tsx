// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/clock';
import { CrossFade } from './cross_fade';
import { CrossFadeSwitcher } from './cross_fade_switcher';

afterEach(cleanup);

/**
 * Opacities by key, so the assertions do not depend on the order of the entries.
 */
const opacities = (fade: CrossFade) => Object.fromEntries(fade.entries.map((e) => [e.key, e.opacity]));

describe('CrossFade', () => {
  it('fades the new key in and the old one out over the duration, then drops the old one', async () => {
    const clock = new FakeClock(0);
    const fade = new CrossFade('portrait', 400, clock);
    fade.show('widescreen');
    // 208 of 400 ms is a step of 0.52 in total, which leaves 0.48 for the old key.
    await clock.advance(208);
    expect(opacities(fade).widescreen).toBeCloseTo(0.52, 2);
    expect(opacities(fade).portrait).toBeCloseTo(0.48, 2);
    expect(fade.children).toEqual([
      { key: 'portrait', leaving: true },
      { key: 'widescreen', leaving: false },
    ]);
    // Now at 408 ms, past the duration: the opacity is capped at 1, the old key is dropped and no
    // further frame is requested.
    await clock.advance(200);
    expect(fade.entries).toEqual([{ key: 'widescreen', opacity: 1, leaving: false }]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('turns a fade round from where it is when the old key comes back', async () => {
    const clock = new FakeClock(0);
    const fade = new CrossFade('portrait', 400, clock);
    fade.show('widescreen');
    // 96 ms moves both by 0.24, so portrait is at 0.76 and widescreen at 0.24 when the direction
    // turns. Another 48 ms moves them by 0.12, to 0.88 and 0.12; a restart from zero would miss
    // these values.
    await clock.advance(96);
    fade.show('portrait');
    await clock.advance(48);
    expect(opacities(fade).portrait).toBeCloseTo(0.88, 2);
    expect(opacities(fade).widescreen).toBeCloseTo(0.12, 2);
    await clock.advance(48);
    expect(fade.entries).toEqual([{ key: 'portrait', opacity: 1, leaving: false }]);
  });

  it('does nothing when shown the key it already shows', () => {
    const clock = new FakeClock(0);
    const fade = new CrossFade('portrait', 400, clock);
    // show returns before it requests a frame, so nothing is pending.
    fade.show('portrait');
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('CrossFadeSwitcher', () => {
  it('keeps the old children on screen, without pointer input, until they have faded out', async () => {
    const clock = new FakeClock(0);
    const mounts: string[] = [];
    function Layout({ name }: { name: string }) {
      // Runs on mount and when the name changes, so a layout that was thrown away and built again
      // would be recorded twice.
      useEffect(() => void mounts.push(name), [name]);
      return <span>{name}</span>;
    }
    const show = (key: string) => (
      <CrossFadeSwitcher switchKey={key} durationMs={400} clock={clock}>
        <Layout name={key} />
      </CrossFadeSwitcher>
    );
    const view = render(show('portrait'));
    view.rerender(show('widescreen'));
    const layer = (key: string) => view.container.querySelector<HTMLElement>(`[data-cross-fade="${key}"]`);
    expect(layer('portrait')?.style.pointerEvents).toBe('none');
    // The new layer starts fully transparent; the fade begins only as the clock advances.
    expect(layer('widescreen')?.style.opacity).toBe('0');
    // Dropping a faded child re-renders the switcher, so the clock is advanced inside act.
    await act(() => clock.advance(208));
    expect(Number(layer('widescreen')?.style.opacity)).toBeCloseTo(0.52, 2);
    expect(layer('portrait')?.textContent).toBe('portrait');
    await act(() => clock.advance(200));
    expect(layer('portrait')).toBeNull();
    expect(layer('widescreen')?.style.opacity).toBe('1');
    // One mount per layout: the old one stayed mounted while it faded.
    expect(mounts).toEqual(['portrait', 'widescreen']);
  });
});
