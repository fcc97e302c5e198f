/*
 * Checks the map page's rules against hand-made sources, without rendering anything or loading a
 * real map. A helper builds a fresh state object, wires it to value notifiers and logging fakes,
 * and attaches it at once, so setting a notifier runs the state's listeners straight away. The
 * fakes write to one shared log, which lets a test compare the order of effects across the panel,
 * the animation, analytics and the snack bar's hiding.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { BaseMapType } from '../model/map_enums';
import { PanelHeightNotifier, PanelScrollController } from '../notifier/map_state_notifiers';
import { PanelHeight } from '../notifier/panel_height';
import { Connection } from '../../util/connectivity_notifier';
import { LatLng } from '../../platform/map_view/map_view_types';
import { ValueNotifier } from '../../util/value_notifier';
import { TerraWrenMapState, type ScreenMetrics } from './terrawren_map_state';

/**
 * On this screen a closed panel measures 10 + 146 = 156 and a newly opened one 0.8 * 915 = 732.
 */
const phone: ScreenMetrics = { width: 412, height: 915, topInset: 24, bottomInset: 10 };

/**
 * Starts at parcel zoom, online, on satellite, with no parcel and no offline map, so a test sets
 * only what differs. The screen is left unset: setting it without a parcel logs an extra 'unpin',
 * which would upset the exact log comparisons below.
 */
function page() {
  const log: string[] = [];
  const highlighted = new ValueNotifier<unknown>(null);
  const isParcelZoom = new ValueNotifier(true);
  const searchVisible = new ValueNotifier(false);
  const active = new ValueNotifier(false);
  const connectivity = new ValueNotifier<Connection>(Connection.online);
  const offlineMaps = new BehaviorSubject<readonly unknown[]>([]);
  const baseMapType = new ValueNotifier<BaseMapType>('satellite');
  const panelHeight = new PanelHeightNotifier();
  const panelScroll = new PanelScrollController();
  // The fake animation logs its calls but never moves its own value; a test that needs hidden
  // chrome sets the value itself.
  const distraction = {
    value: 0,
    forward: async () => void log.push('forward'),
    reverse: async () => void log.push('reverse'),
  };
  const details = {
    isOpen: false,
    usePanelController: true,
    panelPosition: null as number | null,
    close: async () => void log.push('close panel'),
    animatePanelToPosition: async (p: number) => void log.push(`animate ${p}`),
  };
  // Kept apart from the log so that a test can count the offers and press their action.
  const snacks: { message: string; action?: { label: string; onPress: () => void } }[] = [];
  const state = new TerraWrenMapState({
    panelHeight,
    panelScroll,
    highlightedParcel: highlighted,
    isParcelZoom,
    searchPageVisible: searchVisible,
    clickedPolygon: { clear: () => log.push('unpin') },
    detailsPanel: details,
    measurement: { active, stop: () => (log.push('stop measuring'), (active.value = false)) },
    distractionFree: distraction,
    connectivity,
    offlineMaps,
    baseMapType,
    setBaseMapType: (type) => ((baseMapType.value = type), log.push(`base ${type}`)),
    analytics: {
      logLeftDistractionFreeMode: () => log.push('left_distraction_free_mode'),
      logTappedGoOffline: () => log.push('tapped_go_offline'),
    },
    snackBar: {
      show: (message, action) => snacks.push({ message, action }),
      hideCurrent: () => log.push('hide snack'),
    },
    navigateTo: async (point) => void log.push(`navigate ${point.latitude},${point.longitude}`),
  });
  const detach = state.attach();
  return {
    state,
    detach,
    log,
    highlighted,
    isParcelZoom,
    searchVisible,
    active,
    connectivity,
    offlineMaps,
    baseMapType,
    panelHeight,
    panelScroll,
    distraction,
    details,
    snacks,
  };
}

describe('TerraWrenMapState', () => {
  // The two widths sit on either side of the limit: the comparison is strictly greater, so 1080
  // itself is still portrait.
  it.each([
    [1080, false],
    [1081, true],
  ])('a screen %s wide is widescreen: %s, and drives the details panel only in portrait', (width, wide) => {
    const p = page();
    p.state.setScreen({ ...phone, width });
    expect(p.state.widescreen).toBe(wide);
    expect(p.details.usePanelController).toBe(!wide);
  });

  it('gives a highlighted parcel at parcel zoom its heights, and takes them away below it', () => {
    const p = page();
    p.state.setScreen(phone);
    p.highlighted.value = { id: 1 };
    expect(p.panelHeight.value).toEqual(new PanelHeight(0.8 * 915, 156));
    // Dropping below parcel zoom is enough to lose the room, although the parcel stays
    // highlighted.
    p.isParcelZoom.value = false;
    expect(p.panelHeight.value).toEqual(new PanelHeight(0, 0));
    expect(p.log).toContain('unpin');
  });

  it('leaves the heights alone while the search page is visible', () => {
    const p = page();
    p.state.setScreen(phone);
    // Must be set before the parcel: the search page is not listened to, only read when the parcel
    // or the zoom changes.
    p.searchVisible.value = true;
    p.highlighted.value = { id: 1 };
    expect(p.panelHeight.value).toEqual(new PanelHeight(0, 0));
  });

  it('follows a resize with the open height only while the panel has room', () => {
    const p = page();
    p.state.setScreen(phone);
    p.highlighted.value = { id: 1 };
    p.state.setScreen({ ...phone, height: 600 });
    // The closed height is 156, so the panel has room and the resize recomputes the open height:
    // (600 - 24) * 0.8 = 460.8.
    expect(p.panelHeight.value).toEqual(new PanelHeight((600 - 24) * 0.8, 156));
    p.highlighted.value = null;
    p.state.setScreen({ ...phone, height: 700 });
    expect(p.panelHeight.value).toEqual(new PanelHeight(0, 0));
  });

  // Measuring gives 'reverse' twice: stopping turns the active notifier off, whose listener
  // reverses the animation, and the back handler then reverses it itself. The leading 'forward'
  // comes from the same listener when the test turns measuring on.
  it.each([
    [
      'measuring',
      (p: ReturnType<typeof page>) => (p.active.value = true),
      ['forward', 'stop measuring', 'reverse', 'reverse'],
    ],
    [
      'with the chrome hidden',
      (p: ReturnType<typeof page>) => (p.distraction.value = 0.3),
      ['reverse', 'hide snack', 'left_distraction_free_mode'],
    ],
    [
      'with the panel open',
      (p: ReturnType<typeof page>) => (p.details.isOpen = true),
      ['jump 0', 'close panel', 'unpin'],
    ],
  ])('back %s stays and undoes that state in order', async (_name, arrange, expected) => {
    const p = page();
    // The handler skips the jump when no scroller is attached, so one is supplied to make 'jump 0'
    // visible before the panel closes.
    p.panelScroll.value = { jumpTo: (offset) => p.log.push(`jump ${offset}`) };
    arrange(p);
    expect(await p.state.onWillPop()).toBe(false);
    expect(p.log).toEqual(expected);
  });

  it('back measuring with the panel open only stops measuring; back in no such state leaves', async () => {
    const p = page();
    p.details.isOpen = true;
    p.active.value = true;
    // Drops the 'forward' logged when measuring was turned on, leaving only what back does.
    p.log.length = 0;
    expect(await p.state.onWillPop()).toBe(false);
    expect(p.log).toEqual(['stop measuring', 'reverse', 'reverse']);
    // The first back already turned measuring off through the fake's stop, so closing the panel
    // leaves nothing to undo and the next back leaves the page.
    p.details.isOpen = false;
    expect(await p.state.onWillPop()).toBe(true);
  });

  it.each([
    ['no offline map', 0, 'satellite' as BaseMapType, 0],
    ['already on the offline map', 1, 'naip' as BaseMapType, 0],
    ['an offline map on satellite', 1, 'satellite' as BaseMapType, 1],
  ])('losing the network with %s offers the offline map %s time(s)', (_name, maps, base, offers) => {
    const p = page();
    // Only the length of the list matters, so plain numbers serve as maps. The subject delivers
    // them synchronously, before the connection changes below.
    p.offlineMaps.next(Array.from({ length: maps }, (_, i) => i));
    p.baseMapType.value = base;
    p.connectivity.value = Connection.offline;
    // Coming back online must add no second offer, so the expected count covers both changes.
    p.connectivity.value = Connection.online;
    expect(p.snacks).toHaveLength(offers);
  });

  it('stops following the connection once detached', () => {
    const p = page();
    p.offlineMaps.next([1]);
    p.connectivity.value = Connection.offline;
    // Going online first makes the next loss a real change; otherwise the count would stay at 1
    // even with the listener attached.
    p.connectivity.value = Connection.online;
    p.detach();
    p.connectivity.value = Connection.offline;
    expect(p.snacks).toHaveLength(1);
  });

  it('GO OFFLINE logs the tap and switches to the offline map', () => {
    const p = page();
    p.offlineMaps.next([1]);
    p.connectivity.value = Connection.offline;
    const [snack] = p.snacks;
    expect(snack?.message).toBe('Network connection lost.');
    expect(snack?.action?.label).toBe('GO OFFLINE');
    snack?.action?.onPress();
    expect(p.log).toEqual(['tapped_go_offline', 'base naip']);
  });

  it('moves the map when a rebuild brings a different point, and not for an equal or absent one', () => {
    const p = page();
    p.state.setInitialPoint(new LatLng(40, -105));
    p.state.setInitialPoint(new LatLng(40, -105));
    // An absent point is still remembered as the last one, so the point after it counts as
    // different and moves the map. The very first point moves nothing, because the map opens there
    // by itself.
    p.state.setInitialPoint(null);
    p.state.setInitialPoint(new LatLng(40.5, -105));
    p.state.setInitialPoint(new LatLng(40.5, -105));
    p.state.setInitialPoint(new LatLng(41, -104));
    expect(p.log).toEqual(['navigate 40.5,-105', 'navigate 41,-104']);
  });

  // The position is rounded to the nearer end: 0.3 goes to 0 and 0.7 to 1.
  it.each([
    [0.3, 'animate 0'],
    [0.7, 'animate 1'],
  ])('on resume a panel at %s settles with %s', async (position, expected) => {
    const p = page();
    p.details.panelPosition = position;
    await p.state.resume();
    expect(p.log).toEqual([expected]);
  });
});
