/*
 * Drives the panel state with a fake clock and hand-made pointer positions, without rendering a
 * view. Positions run from 0 (closed) to 1 (open), and upward movement and velocity are negative.
 * Animations progress only when the test advances the clock, so a test starts one, advances, and
 * then reads the position, the list offset or the recorded callbacks. The last group attaches the
 * same state to a controller and checks that calls reach it only while it is mounted.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/clock';
import { PanelNotAttachedException, SlidingPanelController } from './sliding_panel_controller';
import { SlidingUpPanelState } from './sliding_up_panel_state';

/**
 * The default heights leave 500 px of travel, so 50 px of drag is a tenth of the way.
 */
function panel(closedHeight = 146, openHeight = 646) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const state = new SlidingUpPanelState(clock, {
    closedHeight,
    openHeight,
    parallaxOffset: 0.625,
    onPanelOpening: () => calls.push('opening'),
    onPanelOpened: () => calls.push('opened'),
    onPanelClosed: () => calls.push('closed'),
  });
  return { clock, state, calls };
}

describe('SlidingUpPanelState', () => {
  // The exact middle goes to closed; only a position beyond it opens.
  it.each([
    [0.5, 0],
    [0.5001, 1],
  ])('a slow release at %s ends at %s', async (position, end) => {
    const { clock, state } = panel();
    state.animation.value = position;
    state.end(0);
    await clock.advance(2000);
    expect(state.animation.value).toBe(end);
  });

  // From 0.3 the nearer end is closed, so opening needs speed: 365 px/s upwards is enough, while
  // 364 still counts as a slow release and falls back.
  it.each([
    [-365, 1],
    [-364, 0],
    [365, 0],
  ])('a release at %s px/s from 0.3 ends at %s', async (vy, end) => {
    const { clock, state } = panel();
    state.animation.value = 0.3;
    state.end(vy);
    await clock.advance(2000);
    expect(state.animation.value).toBe(end);
  });

  it('ignores a release while an animation runs', async () => {
    const { clock, state } = panel();
    // The promise is kept rather than awaited here, because the animation cannot finish until the
    // clock is advanced.
    const opening = state.open();
    await clock.advance(16);
    // A downward speed this high would close a resting panel, so ending at 1 shows that the
    // release was dropped.
    state.end(5000);
    await clock.advance(2000);
    await opening;
    expect(state.animation.value).toBe(1);
  });

  it('follows the finger, and the panel height and parallax follow the position', () => {
    // Travel is 500 px, so 250 px upwards gives 0.5, a height of 100 + 0.5 * 500 = 350 and a body
    // shift of -250 * 0.625 = -156.25.
    const { state } = panel(100, 600);
    state.pointerDown(0, 500);
    state.pointerMove(10, 250);
    expect(state.animation.value).toBe(0.5);
    expect(state.panelHeight).toBe(350);
    expect(state.parallax).toBeCloseTo(-250 * 0.625);
  });

  // Travel is zero in the first row and negative in the second, so turning pixels into a position
  // must not divide by it blindly.
  it.each([
    [146, 146],
    [146, 0],
  ])('with open %s not above closed %s, drags and releases change nothing', async (closed, open) => {
    const { clock, state } = panel(closed, open);
    state.pointerDown(0, 500);
    state.pointerMove(10, 300);
    state.pointerUp(20, 100);
    await clock.advance(2000);
    expect(state.animation.value).toBe(0);
    expect(Number.isFinite(state.panelHeight)).toBe(true);
  });

  it('calls opening once, opened on every tick near the top, and closed once', async () => {
    const { clock, state, calls } = panel();
    void state.open();
    await clock.advance(2000);
    expect(calls.filter((c) => c === 'opening')).toHaveLength(1);
    const opened = calls.filter((c) => c === 'opened').length;
    // Several calls are expected for one opening, so a handler for `onPanelOpened` must tolerate
    // being repeated.
    expect(opened).toBeGreaterThan(1);
    expect(calls).not.toContain('closed');
    void state.close();
    await clock.advance(2000);
    expect(calls.filter((c) => c === 'closed')).toHaveLength(1);
    expect(calls.filter((c) => c === 'opening')).toHaveLength(1);
  });

  // Traced by pointer position: 500 to 480 only switches to the list, 480 to 380 scrolls it by
  // 100, 430 brings it back to 50, and 490 asks for 60 but stops at 0. The next 50 px down then
  // lower the panel.
  it('hands upward drags on the open panel to the list and takes downward ones back at its top', async () => {
    const { clock, state } = panel();
    state.scroller.attach(1000);
    void state.open();
    await clock.advance(2000);
    state.pointerDown(0, 500);
    state.pointerMove(10, 480); // the hand-over
    expect(state.scrollingEnabled).toBe(true);
    state.pointerMove(20, 380);
    expect(state.scroller.offset).toBe(100);
    expect(state.animation.value).toBe(1);
    state.pointerMove(30, 430); // downward: scrolls back first
    expect(state.scroller.offset).toBe(50);
    expect(state.animation.value).toBe(1);
    state.pointerMove(40, 490);
    expect(state.scroller.offset).toBe(0);
    state.pointerMove(50, 540); // now the panel moves
    expect(state.animation.value).toBeLessThan(1);
  });

  it('keeps the list at its top while the panel is closed', () => {
    const { state } = panel();
    state.scroller.attach(1000);
    // The range of 1000 would allow 200, so the offset of 0 comes from the panel state forcing the
    // list back.
    state.scroller.jumpTo(200);
    expect(state.scroller.offset).toBe(0);
    state.pointerDown(0, 500);
    state.pointerMove(10, 450);
    expect(state.scroller.offset).toBe(0);
    expect(state.animation.value).toBeGreaterThan(0);
  });

  it('flings the list on release while it scrolls, with a decaying speed', async () => {
    const { clock, state } = panel();
    // The range is long enough that the fling dies from its own decay rather than at the end of
    // the list.
    state.scroller.attach(5000);
    void state.open();
    await clock.advance(2000);
    state.pointerDown(0, 500);
    state.pointerMove(10, 490);
    state.pointerMove(20, 470);
    state.pointerUp(30, 450);
    const released = state.scroller.offset;
    await clock.advance(100);
    const soon = state.scroller.offset;
    await clock.advance(5000);
    const end = state.scroller.offset;
    // A further second without movement shows that the fling has stopped asking for frames.
    await clock.advance(1000);
    expect(soon).toBeGreaterThan(released);
    expect(end).toBeGreaterThan(soon);
    expect(state.scroller.offset).toBe(end);
    expect(state.animation.value).toBe(1);
  });

  it('show collapses an open panel; hide collapses and then removes it', async () => {
    const { clock, state } = panel();
    void state.open();
    await clock.advance(2000);
    void state.show();
    await clock.advance(2000);
    expect([state.animation.value, state.visible.value]).toEqual([0, true]);
    void state.open();
    await clock.advance(2000);
    const hiding = state.hide();
    await clock.advance(16);
    // The flag must stay true during the collapse, since the view removes the panel element as
    // soon as it turns false.
    expect(state.visible.value).toBe(true);
    await clock.advance(2000);
    await hiding;
    expect([state.animation.value, state.visible.value]).toEqual([0, false]);
  });

  it('leaves the visible flag when another animation interrupts the collapse', async () => {
    const { clock, state } = panel();
    void state.open();
    await clock.advance(2000);
    const hiding = state.hide();
    await clock.advance(32);
    void state.open();
    await clock.advance(2000);
    // The interrupted `hide` must still settle, or its caller would wait forever; it just skips
    // clearing the flag.
    await hiding;
    expect(state.visible.value).toBe(true);
  });

  // Half the distance takes 150 ms. After 80 ms the position is near 80 / 300 = 0.27, with the
  // range below leaving room for frame timing, and after 180 ms it has arrived.
  it('animates linearly over 300 ms times the distance', async () => {
    const { clock, state } = panel();
    void state.animatePanelToPosition(0.5);
    await clock.advance(80);
    const mid = state.animation.value;
    await clock.advance(100);
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.3);
    expect(state.animation.value).toBe(0.5);
  });
});

describe('SlidingPanelController over the panel state', () => {
  it('is attached only while a mounted panel is attached, and fails otherwise', async () => {
    const controller = new SlidingPanelController();
    expect(controller.isAttached).toBe(false);
    expect(() => controller.panelPosition).toThrow(PanelNotAttachedException);
    const { clock, state } = panel();
    controller.attach(state);
    expect(controller.isAttached).toBe(true);
    void controller.open();
    // Stops partway through the opening, so the controller is seen to report the live position and
    // not just an end value.
    await clock.advance(48);
    const raw = controller.panelPosition;
    expect(raw).toBeGreaterThan(0);
    expect(raw).toBeLessThan(1);
    expect(raw).toBe(state.animation.value);
    await clock.advance(2000);
    expect([controller.isPanelOpen, controller.isPanelShown]).toEqual([true, true]);
    state.dispose();
    expect(controller.isAttached).toBe(false);
    // `close` throws while looking up the panel, before any promise exists, so the call is wrapped
    // in a function instead of being checked with `rejects`.
    await expect(() => controller.close()).toThrow(PanelNotAttachedException);
  });
});
