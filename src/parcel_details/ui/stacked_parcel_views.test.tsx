// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AnalyticsService } from '../../analytics/analytics_service';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { Registry } from '../../di/registry';
import { RegistryContext } from '../../di/registry_context';
import { ClockToken } from '../../di/tokens';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import { MapTileIndex } from '../../map/model/map_tile_index';
import { Multipolygon } from '../../map/model/multipolygon';
import { Parcel } from '../../map/model/parcel';
import { Polygon } from '../../map/model/polygon';
import { PanelScrollController } from '../../map/notifier/map_state_notifiers';
import { SlidingPanelController } from '../../map/ui/sliding_panel_controller';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { BackScopes, BackScopesContext } from '../../routes/back_scopes';
import { FakeClock } from '../../util/clock';
import { Command } from '../../util/command';
import { ValueNotifier } from '../../util/value_notifier';
import { HighlightedParcelDetailsManager } from '../manager/highlighted_parcel_details_manager';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { DetailsScrollController } from './details_scroll_controller';
import { preloadParcelRecord } from './parcel_details_view';
import { ParcelInfoPanel } from './parcel_info_panel';

// React's act checks this global; without it, React warns that the environment is not configured
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let db: TerraWrenDatabase | null = null;
// Unmounts before disposing of the database, so no mounted view outlives it. Resetting db to null
// keeps a test that fails before opening its own from disposing of the previous one again.
afterEach(async () => {
  cleanup();
  await db?.dispose();
  db = null;
});

const SHAPE = new Multipolygon([new Polygon([0, 0, 10, 0, 10, 10])], 0);
/**
 * The x of 3 matters twice: it is the key under which renderPanel finds the stack, and it begins
 * the robust ids, as in R3-0.
 */
const TILE = new MapTileIndex(3, 4, 15);
type Fields = { owner: string; addressConcise: string; parcelId: string };

/** A stack on one outline: every parcel lists every index. */
function stack(fields: Array<Fields | null>, tile = TILE): Parcel[] {
  // The same index set goes to every parcel, so three fields give {0, 1, 2}. A null entry becomes
  // a parcel without attributes that still counts as a member.
  const members = new Set(fields.map((_, i) => i));
  return fields.map(
    (f, i) =>
      new Parcel(
        SHAPE,
        f ? create(ParcelAttrsSchema, { robustId: `R${tile.x}-${i}`, ...f }) : null,
        tile,
        i,
        members,
      ),
  );
}

/**
 * Indexes 0, 1 and 2 are Cole, Abel and Baker. Sorting by owner, address or parcel id gives Abel,
 * Baker, Cole each time, which differs from the index order.
 */
const THREE = stack([
  { owner: 'Cole', addressConcise: '3 Elm St', parcelId: 'P-300' },
  { owner: 'Abel', addressConcise: '1 Oak St', parcelId: 'P-100' },
  { owner: 'Baker', addressConcise: '2 Elm St', parcelId: 'P-200' },
]);

/**
 * Lets chains of resolved promises settle and React apply the updates they cause. It does not move
 * the fake clock, so a delay on that clock stays pending until a test advances it.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Mounts the info panel around a real StackedParcelManager and panel controller, while tiles,
 * details and analytics are answered from memory. Ids in failOnce fail their first details
 * request. The result holds the objects a test drives and helpers that read the screen anew at
 * each call.
 */
async function renderPanel(
  parcels: Parcel[],
  { open = true, failOnce = new Set<string>() }: { open?: boolean; failOnce?: Set<string> } = {},
) {
  // Assigned to the outer db so that afterEach can dispose of it.
  ({ db } = await openTestDatabase());
  const clock = new FakeClock();
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const events: string[] = [];
  const analytics = new Proxy(
    {},
    {
      // Whatever property is read becomes a function that records its name and arguments, with a
      // Parcel written as its robust id. Opening Baker is thus recorded as
      // "logSelectedStackedParcel R3-2".
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void events.push(
            `${name} ${args.map((a) => (a instanceof Parcel ? a.attrs?.robustId : a)).join(' ')}`,
          ),
    },
  ) as AnalyticsService;
  // One notifier serves the stack manager, the panel controller and the registry entry for
  // HighlightedParcelManager, so a single assignment reaches all three.
  const highlighted = new ValueNotifier<Parcel | null>(null);
  const stacks = new Map<number, Parcel[]>([[parcels[0].tile.x, parcels]]);
  // The tile source hands out a fresh array each time, so reordering it cannot disturb the
  // fixture. A tile whose x is not in stacks yields an empty list.
  const manager = new StackedParcelManager({
    tiles: { stackedParcels: async (p) => [...(stacks.get(p.tile.x) ?? [])] },
    preferences,
    highlighted,
    analytics,
    details: {
      getFaParcelAttributes: async (id) => {
        // Set.delete returns true only if the id was present, so the first request for it throws
        // and the next one succeeds.
        if (failOnce.delete(id)) throw new Error('Failed to get First American Parcel Attributes');
        return FirstAmericanParcelAttributes.fromJson({ robust_id: id });
      },
    },
    clock,
  });
  const panel = new ParcelDetailsPanelController(new SlidingPanelController(), new ValueNotifier(null), {
    highlightedParcel: () => highlighted.value,
    isRevealing: () => false,
  });
  // Adds the extra members to a plain notifier; the command does nothing, so details reached
  // through the registry stay null unless a test sets them.
  const details = Object.assign(new ValueNotifier<FirstAmericanParcelAttributes | null>(null), {
    error: new ValueNotifier<unknown>(null),
    loading: new ValueNotifier(false),
    updateHighlightedParcelDetails: new Command(async () => undefined, { initialValue: undefined }),
  });
  const registry = new Registry();
  registry.registerSingleton(ClockToken, () => clock);
  registry.registerSingleton(AnalyticsService, () => analytics);
  registry.registerSingleton(
    HighlightedParcelManager,
    () => highlighted as unknown as HighlightedParcelManager,
  );
  registry.registerSingleton(StackedParcelManager, () => manager);
  registry.registerSingleton(ParcelDetailsPanelController, () => panel);
  registry.registerSingleton(PanelScrollController, () => new PanelScrollController());
  registry.registerSingleton(MapPinRepository, () => new MapPinRepository(db!));
  registry.registerSingleton(
    HighlightedParcelDetailsManager,
    () => details as unknown as HighlightedParcelDetailsManager,
  );
  const scopes = new BackScopes();
  if (open) await panel.open();
  // The open stack's views load with the panel's opening, as on the map page.
  await preloadParcelRecord();
  // Set before rendering, so the panel has a parcel at its first render. The body's own listener
  // is added in an effect and would not hear this assignment.
  highlighted.value = parcels[0];
  render(
    <RegistryContext.Provider value={registry}>
      <BackScopesContext.Provider value={scopes}>
        <ParcelInfoPanel scrollController={new DetailsScrollController(clock)} showDragHandle />
      </BackScopesContext.Provider>
    </RegistryContext.Provider>,
  );
  // The body asks for the stack in an effect after mounting, so the rows can appear only once that
  // load has settled.
  await flush();
  // A row's text runs together as "ColeAddress: 3 Elm StParcel ID: P-300", so the part before
  // "Address" is the owner. It throws when the list is not on screen.
  const owners = () =>
    within(screen.getByTestId('stacked-parcel-rows'))
      .queryAllByRole('button')
      .map((row) => row.textContent!.split('Address')[0]);
  const header = () => screen.getByTestId('stacked-parcel-header');
  // Replaces the whole text in one change event, so the search runs once per call and not once per
  // letter.
  const type = async (text: string) => {
    fireEvent.change(screen.getByLabelText('Owner, address, or parcel ID'), { target: { value: text } });
    await flush();
  };
  return { manager, panel, highlighted, clock, events, scopes, stacks, owners, header, type };
}

describe('stacked parcel views', () => {
  it('lists the stack in the stored order, sorts from the menu and opens a record with its back button', async () => {
    const v = await renderPanel(THREE);
    expect(v.header().textContent).toBe('3 Parcel Records');
    // The sorted names are Abel, Baker, Cole, which shows that the rows do not simply follow the
    // index order Cole, Abel, Baker.
    expect(v.owners()).toEqual(['Cole', 'Abel', 'Baker'].sort());

    // A Material UI Select opens on mouse down, not on click. Its options are rendered in a
    // portal, outside the panel, hence the search of the whole screen.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Parcel ID' }));
    await flush();
    expect(screen.getByRole('combobox').textContent).toBe('Sort By: Parcel ID');
    expect(v.owners()).toEqual(['Abel', 'Baker', 'Cole']);

    // Writes the notifier that the menu writes too, so the list must follow a change made from
    // elsewhere.
    v.manager.sortBy.value = 'address';
    await flush();
    expect(v.owners()).toEqual(['Abel', 'Baker', 'Cole']);
    v.manager.sortBy.value = 'ownerName';
    await flush();

    fireEvent.click(screen.getByText('Baker'));
    await flush();
    expect(screen.getByTestId('stacked-parcel-detail')).toBeTruthy();
    expect(v.header().textContent).toContain('Back to 3 records');
    expect(within(v.header()).getByTestId('parcel-detail-info').textContent).toContain('2 Elm St');
    // Baker is the third entry, index 2 on the tile with x 3, hence R3-2.
    expect(v.events).toContain('logSelectedStackedParcel R3-2');

    fireEvent.click(screen.getByText('Back to 3 records'));
    await flush();
    // The list is back at once; the selection ends after the delay.
    expect(screen.getByTestId('stacked-parcel-list')).toBeTruthy();
    expect(v.manager.selected.value).not.toBeNull();
    // 500 ms is also the length of the list's slide-in. The fake clock moves only here, so the
    // check above cannot race with the end of the pop.
    await act(() => v.clock.advance(500));
    expect(v.manager.selected.value).toBeNull();
  });

  // "elm" matches 3 Elm St and 2 Elm St, listed by owner as Baker, Cole. "  OAK " matches only 1
  // Oak St, so spaces around the query and its case are ignored, and a single match gives the
  // button without a number.
  it.each([
    ['elm', ['Baker', 'Cole'], 'Back to 2 records'],
    ['  OAK ', ['Abel'], 'Back'],
  ])('filters by %j and the back button counts the matches', async (query, owners, back) => {
    const v = await renderPanel(THREE);
    await v.type(query);
    expect(v.owners()).toEqual(owners);
    fireEvent.click(screen.getByText(owners[0]));
    await flush();
    expect(within(v.header()).getByRole('button').textContent).toBe(back);
  });

  it('opens a row whose record failed to load with the error view, whose retry loads that row', async () => {
    const v = await renderPanel(THREE, { failOnce: new Set(['R3-2']) });
    fireEvent.click(screen.getByText('Baker'));
    await flush();
    expect(screen.getByText('There was an error loading the details for this parcel.')).toBeTruthy();
    // The header already offers the way back, so the record counts as selected although its
    // details failed.
    expect(v.header().textContent).toContain('Back to 3 records');

    // Retry calls setSelected with the same parcel. Its id left failOnce at the first failure, so
    // this request succeeds.
    fireEvent.click(screen.getByText('RETRY'));
    await flush();
    expect(screen.queryByText('RETRY')).toBeNull();
    expect(v.manager.selectedDetails.value?.robustId).toBe('R3-2');
    expect(v.manager.selected.value?.attrs?.owner).toBe('Baker');
  });

  it('shows the empty state for no match, and the clear button brings the rows back', async () => {
    const v = await renderPanel(
      stack([{ owner: 'Abel', addressConcise: '1 Oak St', parcelId: 'P-1' }, null, null]),
    );
    // Two parcels have no attributes; they show as "--" and come before Abel.
    expect(v.owners()).toEqual(['--', '--', 'Abel']);
    await v.type('zzz');
    expect(screen.getByText('No search results found for zzz')).toBeTruthy();
    // Clearing searches for the empty text, which differs from never having searched: the filtered
    // list then holds Abel, so the view keeps showing it and the two rows without attributes stay
    // away.
    fireEvent.click(screen.getByLabelText('Clear search'));
    await flush();
    // Cleared, the search matches every parcel with attributes.
    expect(v.owners()).toEqual(['Abel']);
  });

  it('keeps the typed query when a record is opened and closed', async () => {
    const v = await renderPanel(THREE);
    await v.type('elm');
    fireEvent.click(screen.getByText('Cole'));
    await flush();
    // The list was unmounted while the record was open, so its local text is gone; the new list
    // takes it from the manager's searchText.
    fireEvent.click(screen.getByText('Back to 2 records'));
    await act(() => v.clock.advance(500));
    expect((screen.getByLabelText('Owner, address, or parcel ID') as HTMLInputElement).value).toBe('elm');
    expect(v.owners()).toEqual(['Baker', 'Cole']);
  });

  it('takes the back while a record is open, and lets it through on the list', async () => {
    const v = await renderPanel(THREE);
    fireEvent.click(screen.getByText('Abel'));
    await flush();
    // True means that the stack consumed the back and started the pop.
    expect(await act(() => v.scopes.takeBack())).toBe(true);
    expect(screen.getByTestId('stacked-parcel-list')).toBeTruthy();
    // Until the pop ends the selection is still set, and a second back would be consumed as well.
    await act(() => v.clock.advance(500));
    expect(await act(() => v.scopes.takeBack())).toBe(false);
  });

  it('turns Escape into the back while a page is attached', async () => {
    const v = await renderPanel(THREE);
    const pageBacks: string[] = [];
    const detach = v.scopes.attachPage(() => {
      pageBacks.push('page');
      return true;
    });
    fireEvent.click(screen.getByText('Abel'));
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.getByTestId('stacked-parcel-list')).toBeTruthy();
    // The first Escape stopped at the stack's scope and never reached the page.
    expect(pageBacks).toEqual([]);
    // Ends the selection, so that the next Escape passes the stack and reaches the page's handler.
    await act(() => v.clock.advance(500));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(pageBacks).toEqual(['page']);
    detach();
  });

  it('shows the closed card without a body while the panel is closed', async () => {
    const v = await renderPanel(THREE, { open: false });
    // textContent joins the card's two lines without a space between them.
    expect(v.header().textContent).toBe('3 RECORDSMultiple Parcels');
    expect(screen.queryByTestId('stacked-parcel-list')).toBeNull();
    await act(() => v.panel.open());
    await flush();
    expect(screen.getByTestId('stacked-parcel-list')).toBeTruthy();
  });

  it('loads the stack of a newly highlighted parcel and counts its records', async () => {
    const v = await renderPanel(THREE);
    const other = stack(
      [
        { owner: 'Dunn', addressConcise: '9 Ash St', parcelId: 'Q-1' },
        { owner: 'Eve', addressConcise: '9 Ash St', parcelId: 'Q-2' },
      ],
      new MapTileIndex(7, 4, 15),
    );
    // Must be stored before the highlight changes, because the listener asks for the new stack
    // straight away and would get an empty list.
    v.stacks.set(7, other);
    // Opens a record first, so the last check proves that a new stack also drops the old
    // selection.
    fireEvent.click(screen.getByText('Abel'));
    await flush();
    await act(async () => {
      v.highlighted.value = other[0];
    });
    await flush();
    expect(v.header().textContent).toBe('2 Parcel Records');
    expect(v.owners()).toEqual(['Dunn', 'Eve']);
    expect(v.manager.selected.value).toBeNull();
  });
});
