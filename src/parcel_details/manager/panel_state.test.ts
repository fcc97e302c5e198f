/*
 * Checks how one panel controller behaves in both layouts, and how the hiding manager shows and
 * hides it. The setup helper builds a real controller over an in-memory panel, whose attached flag
 * picks the path: detached, the controller answers from its own flags; attached, it forwards calls
 * and reads the panel back. Camera, highlight and revealing are plain notifiers that a test
 * changes to drive the controller, and the state snapshot reports hidden, open and the count of
 * notifications so far. The manager's tests reuse that setup without a panel, so a change to a
 * source shows up in the controller's flags at once.
 */
import { describe, expect, it } from 'vitest';
import type { Parcel } from '../../map/model/parcel';
import { PanelHeight } from '../../map/notifier/panel_height';
import type { PanelController } from '../../map/ui/panel_controller';
import { ValueNotifier } from '../../util/value_notifier';
import { PanelHidingManager } from './panel_hiding_manager';
import { ParcelDetailsPanelController } from './parcel_details_panel_controller';

/** A sliding panel in memory: positions jump at once, as if every animation had ended. */
class MemoryPanel implements PanelController {
  isAttached = false;
  isPanelShown = false;
  panelPosition = 0;
  readonly calls: string[] = [];

  /**
   * Rounds the position to two decimals and accepts less than 0.05 from fully open: 0.96 counts as
   * open, while 0.4 is 0.6 away and does not.
   */
  get isPanelOpen(): boolean {
    return Math.abs(Math.round(this.panelPosition * 100) / 100 - 1) < 0.05;
  }
  async open() {
    this.calls.push('open');
    this.panelPosition = 1;
  }
  async close() {
    this.calls.push('close');
    this.panelPosition = 0;
  }
  /**
   * Showing resets the position to 0, so a panel comes back closed even if it was open before it
   * was hidden.
   */
  async show() {
    this.calls.push('show');
    this.panelPosition = 0;
    this.isPanelShown = true;
  }
  async hide() {
    this.calls.push('hide');
    this.panelPosition = 0;
    this.isPanelShown = false;
  }
  /**
   * The position goes into the log as text, which lets one list assert both the order of calls and
   * the argument.
   */
  async animatePanelToPosition(position: number) {
    this.calls.push(`animate ${position}`);
    this.panelPosition = position;
  }
}

/**
 * The cast is enough because the controller and the hiding manager only compare the highlighted
 * parcel with null.
 */
const PARCEL = { attrs: { robustId: 'R' } } as unknown as Parcel;

/**
 * Detached is the default, so a test that does not ask for a panel exercises the controller's own
 * flags. The context is passed as closures, so the controller sees the highlight and revealing
 * values of the moment it asks.
 */
function setUp({ attached = false } = {}) {
  const panel = new MemoryPanel();
  panel.isAttached = attached;
  const camera = new ValueNotifier<unknown>(null);
  const highlighted = new ValueNotifier<Parcel | null>(null);
  const revealing = new ValueNotifier(false);
  const controller = new ParcelDetailsPanelController(panel, camera, {
    highlightedParcel: () => highlighted.value,
    isRevealing: () => revealing.value,
  });
  let notified = 0;
  controller.addListener(() => notified++);
  // A function rather than an object, so that each call reads the current flags and count.
  const state = () => ({ hidden: controller.isHidden, open: controller.isOpen, notified });
  return { panel, camera, highlighted, revealing, controller, state };
}

describe('ParcelDetailsPanelController in the widescreen layout', () => {
  // The first call stops at the missing parcel and the third at the cleared hidden flag; neither
  // notifies, so the count stays at 1.
  it('shows only a highlighted parcel, and only from hidden', async () => {
    const { controller, highlighted, state } = setUp();
    await controller.show();
    expect(state()).toEqual({ hidden: true, open: false, notified: 0 });
    highlighted.value = PARCEL;
    await controller.show();
    expect(state()).toEqual({ hidden: false, open: false, notified: 1 });
    await controller.show();
    expect(state().notified).toBe(1);
  });

  // Unlike show and hide, these two have no check for an unchanged state, so two calls give two
  // notifications. Closing from the initial hidden state also brings the panel out of hiding.
  it.each<[string, (c: ParcelDetailsPanelController) => Promise<void>, { hidden: boolean; open: boolean }]>([
    ['open', (c) => c.open(), { hidden: false, open: true }],
    ['close', (c) => c.close(), { hidden: false, open: false }],
  ])('%s always sets its state and notifies', async (_, act, expected) => {
    const { controller, state } = setUp();
    await act(controller);
    await act(controller);
    expect(state()).toEqual({ ...expected, notified: 2 });
  });

  it('hides only when shown, and closes nothing while the revealer moves the camera', async () => {
    const { controller, revealing, camera, state } = setUp();
    await controller.hide();
    expect(state().notified).toBe(0);
    await controller.open();
    // Must be set before the camera moves: the camera listener calls close, and close reads this
    // flag at that moment. The explicit close below is refused for the same reason.
    revealing.value = true;
    camera.value = 'moved by the revealer';
    await controller.close();
    expect(state()).toEqual({ hidden: false, open: true, notified: 1 });
    revealing.value = false;
    camera.value = 'moved by the user';
    // The camera listener starts close without handing back its promise, so the test yields one
    // turn instead of awaiting it.
    await Promise.resolve();
    expect(state()).toEqual({ hidden: false, open: false, notified: 2 });
    await controller.hide();
    expect(state()).toEqual({ hidden: true, open: false, notified: 3 });
  });

  it('has no panel position and animates nothing without a sliding panel', async () => {
    const { controller, panel } = setUp();
    expect(controller.panelPosition).toBeNull();
    await controller.animatePanelToPosition(1);
    expect(panel.calls).toEqual([]);
  });
});

describe('ParcelDetailsPanelController driving the portrait sliding panel', () => {
  it('drives the attached panel and reads its state back', async () => {
    const { controller, panel, highlighted } = setUp({ attached: true });
    highlighted.value = PARCEL;
    await controller.show();
    expect([controller.isHidden, controller.isOpen]).toEqual([false, false]);
    await controller.open();
    expect(controller.isOpen).toBe(true);
    // The controller's own opened flag is still true here; isOpen turns false because it is read
    // from the panel's position.
    await controller.animatePanelToPosition(0.4);
    expect([controller.panelPosition, controller.isOpen]).toEqual([0.4, false]);
    await controller.hide();
    expect(controller.isHidden).toBe(true);
    expect(panel.calls).toEqual(['show', 'open', 'animate 0.4', 'hide']);
  });

  it('keeps its own flags once told not to use the panel', async () => {
    const { controller, panel } = setUp({ attached: true });
    // Opens the panel behind the controller's back, so its own flag stays false. That makes the
    // two sources of isOpen disagree, and the switch below reveals which one is in use.
    await panel.open();
    expect(controller.isOpen).toBe(true);
    controller.usePanelController = false;
    expect(controller.isOpen).toBe(false);
    controller.opened = true;
    expect(controller.isOpen).toBe(true);
  });
});

describe('PanelHidingManager', () => {
  // Starts with each condition met except the highlighted parcel. The manager only listens and
  // does not evaluate on construction, so the panel stays hidden until a first change.
  function hiding() {
    const { controller, highlighted, state } = setUp();
    const zoom = new ValueNotifier(true);
    const height = new ValueNotifier(new PanelHeight(500, 146));
    const measuring = new ValueNotifier(false);
    new PanelHidingManager(controller, {
      isParcelZoom: zoom,
      highlightedParcel: highlighted,
      panelHeight: height,
      measuring,
    });
    return { highlighted, zoom, height, measuring, hidden: () => state().hidden };
  }

  it('shows the closed panel for a highlighted parcel at parcel zoom with room and no measuring', () => {
    const { highlighted, hidden } = hiding();
    highlighted.value = PARCEL;
    // No await is needed: show clears the hidden flag before it reaches any asynchronous step.
    expect(hidden()).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof hiding>) => void]>([
    ['the zoom drops below 15', (s) => (s.zoom.value = false)],
    ['the parcel goes', (s) => (s.highlighted.value = null)],
    ['the closed height is 0', (s) => (s.height.value = new PanelHeight(500, 0))],
    ['measuring starts', (s) => (s.measuring.value = true)],
  ])('hides the panel when %s, and shows it again when that ends', (_, change) => {
    const s = hiding();
    s.highlighted.value = PARCEL;
    change(s);
    expect(s.hidden()).toBe(true);
    // Restores all four sources so that one body serves each row; those that were not broken are
    // simply set to what they already meant. The panel reappears once the last unmet condition is
    // met.
    s.zoom.value = true;
    s.highlighted.value = PARCEL;
    s.height.value = new PanelHeight(500, 146);
    s.measuring.value = false;
    expect(s.hidden()).toBe(false);
  });
});
