// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AnalyticsService } from '../../analytics/analytics_service';
import { Registry } from '../../di/registry';
import { RegistryContext } from '../../di/registry_context';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { FirstAmericanSectionCollapserManager } from '../manager/first_american_section_collapser_manager';
import { Bubble, InfoBubbles } from '../model/info_bubbles';
import { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { FirstAmericanSectionRepository } from '../repository/first_american_section_repository';
import { InfoBubblesRepository } from '../repository/info_bubbles_repository';
import { ParcelDetailInfo } from './detail_components';
import { LastUpdated, NextBackButtonPager } from './record_actions';
import { landCoverWeight, visibleRows } from './record_rows';
import { FirstAmericanSliverBuilder, RobustIdProvider } from './record_sections';

// Tells React that updates in this environment are wrapped in act; without the flag React warns
// when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts what a test rendered. Otherwise the queries on screen, which search the whole document,
// would also find views left by earlier tests.
afterEach(cleanup);

/**
 * Builds a row in the raw JSON shape that fromJson reads, hence the snake-case info_key.
 */
const row = (label: string, value: string, info_key: string | null = null) => ({
  label,
  value,
  order: 0,
  info_key,
});
/**
 * The owner rows are chosen to exercise the filter: Name repeats with two values, and Zoning comes
 * first empty and then filled. In the land cover, "3 ac" is an acreage that is no plain number, so
 * it has a legend entry but no weight.
 */
const record = FirstAmericanParcelAttributes.fromJson({
  robust_id: 'R1',
  updated: 'jan 5, 2025',
  categories: [
    {
      title: 'Owner',
      order: 0,
      info_key: 'owner',
      label_values: [
        row('Name', 'Ann'),
        row('Zoning', ''),
        row('Zoning', 'R1'),
        row('Name', 'Bob'),
        row('Lot', '2', 'lot'),
      ],
      subsections: [],
    },
    {
      title: 'Land Cover',
      order: 1,
      label_values: [],
      subsections: [
        {
          title: 'Types',
          order: 0,
          label_values: [],
          items: [
            { title: 'Crops', color: '#FF0000', acreage: '0.2', percent: '25%' },
            { title: 'Forest', color: '#00FF00', acreage: '3', percent: '75%' },
            { title: 'Water', color: '#0000FF', acreage: '3 ac', percent: '0%' },
          ],
        },
      ],
    },
  ],
});

describe('row and weight rules', () => {
  it.each([
    ['0.2', 0.2],
    ['3', 3],
    ['0.05', 0.05],
    ['0', 0],
    ['-1', 0],
    ['3 ac', 0],
    ['', 0],
    ['1e400', 0],
    [' 2.5 ', 2.5],
    ['0x10', 0],
  ])('weighs the acreage %j as %d', (text, weight) => {
    // Several inputs would pass a simpler check: Number reads "0x10" as 16, and "1e400" has a
    // valid decimal form but overflows to Infinity. toBe also tells 0 from -0, so the rejected
    // inputs must give a plain 0.
    expect(landCoverWeight(text)).toBe(weight);
  });

  it("shares a house lot's bar as its acreages do, not in equal thirds", () => {
    const acreages = ['0.29', '0.085', '0.125'];
    const weights = acreages.map(landCoverWeight);
    const total = weights.reduce((a, b) => a + b, 0);
    // The acreages add up to 0.5, so the shares are 0.29 / 0.5 = 58%, 0.085 / 0.5 = 17% and 0.125
    // / 0.5 = 25%. Rounding the weights to whole acres would turn them all into 0.
    expect(weights.map((w) => Math.round((w / total) * 100))).toEqual([58, 17, 25]);
  });

  it('keeps the first row of each label and drops empty values', () => {
    // Zoning is missing altogether: its empty first row claims the label, the later "R1" is
    // dropped as a repeat, and the empty row then goes as well. Filtering out empties first would
    // let "R1" through and fail this test.
    expect(visibleRows(record.categories[0].labelValues).map((r) => r.label)).toEqual(['Name', 'Lot']);
  });
});

async function renderSections() {
  // Storage in memory gives each call its own preferences, so a section collapsed in one test
  // starts out expanded in the next.
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const logged: Array<[string, unknown[]]> = [];
  // Answers any property read with a function that records its name and arguments, so the tests
  // can check the order of analytics calls without listing the service's methods.
  const analytics = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void logged.push([name, args]),
    },
  );
  const registry = new Registry();
  const bubbles = new InfoBubblesRepository(preferences, {
    // This promise does not settle, so no help texts arrive by themselves; a test supplies them by
    // assigning fetchBubbles.value.
    fetchInfoBubbles: () => new Promise(() => undefined),
  });
  registry.registerSingleton(AnalyticsService, () => analytics as AnalyticsService);
  // The registered repository is the same object that is returned to the test, which is why an
  // assignment there reaches the rendered views.
  registry.registerSingleton(InfoBubblesRepository, () => bubbles);
  registry.registerSingleton(
    FirstAmericanSectionCollapserManager,
    () =>
      new FirstAmericanSectionCollapserManager(
        new FirstAmericanSectionRepository(preferences),
        analytics as AnalyticsService,
      ),
  );
  render(
    <RegistryContext.Provider value={registry}>
      <RobustIdProvider robustId="R1">
        <FirstAmericanSliverBuilder sections={record.categories} />
      </RobustIdProvider>
    </RegistryContext.Provider>,
  );
  return { bubbles, logged, preferences };
}

describe('FirstAmericanSliverBuilder', () => {
  it('shows the filtered rows, land cover by weight, and help buttons once the texts arrive', async () => {
    const { bubbles } = await renderSections();
    const owner = screen.getByRole('region', { name: 'Owner' });
    expect(
      within(owner)
        .getAllByTestId('record-row')
        .map((r) => r.textContent),
    ).toEqual(['NameAnn', 'Lot2']);
    // The weights are 0.2, 3 and 0, with a total of 3.2, giving 0.2 / 3.2 = 0.0625 and 3 / 3.2 =
    // 0.9375. The weightless Water item has no segment.
    const segments = screen.getAllByTestId('land-cover-segment').map((s) => getComputedStyle(s).flexGrow);
    expect(segments).toEqual(['0.0625', '0.9375']);
    // The legend still lists all three items, and the text of the odd acreage is shown unchanged,
    // as the next check confirms.
    expect(screen.getAllByTestId('land-cover-legend')).toHaveLength(3);
    expect(screen.getByText('3 ac acres (0%)')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Help/ })).toEqual([]);

    // The assignment notifies listening components, and act makes their re-render finish before
    // the buttons are queried.
    act(() => {
      bubbles.fetchBubbles.value = new InfoBubbles([
        new Bubble('owner', 'Owner help', null, 'b'),
        new Bubble('lot', 'Lot help', null, null),
      ]);
    });
    // The order is that of the document: the section's title bar comes before its rows. Nothing
    // else in the fixture has a key matching these two texts.
    expect(screen.getAllByRole('button', { name: /^Help/ }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['Help: Owner help', 'Help: Lot help'],
    );
  });

  it('collapses a section at once, keeps its divider, stores and logs the change', async () => {
    const { logged, preferences } = await renderSections();
    // The async form of act also lets promises started by the click settle, so the stored
    // preference can be read right after it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Collapse Owner' })));
    const owner = screen.getByRole('region', { name: 'Owner' });
    expect(within(owner).queryAllByTestId('record-row')).toEqual([]);
    expect(within(owner).getByRole('button', { name: 'Expand Owner' })).toBeTruthy();
    // The divider sits outside the part that collapses, so collapsed sections remain visibly
    // separated.
    expect(owner.querySelector('hr')).not.toBeNull();
    // The stored object holds the toggled section alone; Land Cover was rendered but not toggled,
    // so it has no entry.
    expect(JSON.parse(preferences.getString('parcel_details_expansion')!)).toEqual({ Owner: false });
    // The second argument is the state after the click, false for collapsed.
    expect(logged.filter(([n]) => n === 'logParcelSectionToggle')).toEqual([
      ['logParcelSectionToggle', ['Owner', false]],
    ]);
  });

  it('logs the help tap and how the dialog closed', async () => {
    const { bubbles, logged } = await renderSections();
    act(() => {
      bubbles.fetchBubbles.value = new InfoBubbles([
        new Bubble('owner', 'Owner help', 'Sub', 'Body', 'Got it'),
      ]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Help: Owner help' }));
    // findByRole waits for the dialog to appear, whereas getByRole would fail if it were not there
    // at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Got it' }));
    expect(logged.map(([n]) => n)).toEqual([
      'logInfoBubbleTap',
      'logInfoModalClose',
      'logInfoModalDwellTime',
    ]);
    // Entries have the form [name, arguments], so logged[0][1] is the argument list of the tap.
    // The R1 in it comes from the provider around the sections, not from the bubble.
    expect(logged[0][1]).toEqual([{ screenName: 'Owner help', term: 'Sub' }, 'R1']);
    expect(logged[1][1][1]).toBe('button tap');
  });
});

describe('small detail views', () => {
  // The third column is null where nothing is rendered; otherwise it holds the text, whether Prev
  // is disabled and whether Next is disabled.
  it.each([
    [0, 1, null],
    [0, 3, ['1/3', true, false]],
    [2, 3, ['3/3', false, true]],
  ] as const)('pages index %d of %d', (index, count, expected) => {
    const view = render(
      <NextBackButtonPager
        index={index}
        count={count}
        onNext={() => undefined}
        onPrevious={() => undefined}
      />,
    );
    // Returning here ends the case, as there are no buttons to look up when the pager renders
    // nothing.
    if (expected === null) return expect(view.container.textContent).toBe('');
    const [text, prevDisabled, nextDisabled] = expected;
    expect(view.container.textContent).toContain(text);
    expect((screen.getByRole('button', { name: 'Prev' }) as HTMLButtonElement).disabled).toBe(prevDisabled);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(nextDisabled);
  });

  it('shows dashes for an empty owner and no address, and the update line in capitals', () => {
    render(<ParcelDetailInfo owner="" address={null} parcelId="P-1" />);
    // textContent joins the pieces without separators: the empty owner and the null address both
    // read "--", each followed by its caption, and then the parcel id precedes its own.
    expect(screen.getByTestId('parcel-detail-info').textContent).toBe('--Owner--AddressP-1Parcel ID');
    render(<LastUpdated record={record} />);
    expect(screen.getByText('UPDATED JAN 5, 2025')).toBeTruthy();
  });
});
