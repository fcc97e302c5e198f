// @vitest-environment happy-dom
import { act } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MapPinTag } from '../../model/map_pin_tag';
import { tagViewsPerTest, type TagViews } from '../../testing/tag_views_kit';

// React looks for this global flag before it accepts act(); without it, the act calls below would
// log that the environment is not configured for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const suite = tagViewsPerTest();
let views: TagViews;

/**
 * Reads the page afresh on each call, so waitFor can retry it. The query variant gives an empty
 * list while no row is shown, where a get query would throw. One row comes out as a pair such as
 * ['farm', '2 locations tagged'].
 */
const rows = () =>
  screen
    .queryAllByTestId('tag-count-row')
    .map((row) => [
      within(row).getByTestId('map-pin-tag-chip').dataset.tag,
      row.querySelector('.MuiTypography-root')?.textContent,
    ]);

describe('TagsPage', () => {
  it('counts the saved locations of each tag, "location" for one and "locations" otherwise', async () => {
    views = await suite.open();
    await views.pin('Ann', ['farm', 'well']);
    await views.pin('Bob', ['farm']);
    await views.show();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Comparing as maps leaves the order of the rows open. A map would also fold two rows of the
    // same tag into one, which is why the row count is checked first.
    expect(new Map(rows() as [string, string][])).toEqual(
      new Map([
        ['farm', '2 locations tagged'],
        ['well', '1 location tagged'],
      ]),
    );
    expect(screen.getByText('Tags')).toBeTruthy();
  });

  it('opens the tag filter list of a chip and counts again when it closes', async () => {
    views = await suite.open();
    await views.pin('Ann', ['farm']);
    await views.show();
    await waitFor(() => expect(rows()).toEqual([['farm', '1 location tagged']]));

    fireEvent.click(within(screen.getByTestId('tag-count-row')).getByRole('button'));
    await waitFor(() => expect(views.router.location).toBe('/tag-filter-list'));
    const filterPage = await screen.findByTestId('tag-filter-list');
    expect(filterPage.textContent).toContain('Locations Tagged');
    // The title's chip, then those of the listed rows.
    expect(within(filterPage).getAllByTestId('map-pin-tag-chip')[0].dataset.tag).toBe('farm');

    // Saved while the filter page is on top. The count can reach 2 because closing that page
    // settles the awaited push in the tags page, which then loads again.
    await views.pin('Bob', ['farm']);
    act(() => views.router.pop());
    await waitFor(() => expect(rows()).toEqual([['farm', '2 locations tagged']]));
  });

  it('keeps the counts it showed when counting fails', async () => {
    views = await suite.open();
    await views.pin('Ann', ['farm']);
    await views.show();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Replaced after the first count has been shown, so the opening load succeeds and the one
    // after the pop is rejected.
    views.repository.getMapPinTags = () => Promise.reject(new Error('disk gone'));
    fireEvent.click(within(screen.getByTestId('tag-count-row')).getByRole('button'));
    await screen.findByTestId('tag-filter-list');
    act(() => views.router.pop());
    // The wait is for the log entry, not the rows: the rows already hold the expected text before
    // the reload fails, so checking them at once would prove nothing.
    await waitFor(() =>
      expect(views.logger.messages('error').includes('Could not count the tags')).toBe(true),
    );
    expect(rows()).toEqual([['farm', '1 location tagged']]);
  });
});

describe('TagFilterList', () => {
  // The saved tag is "farm" and the page is opened for "Farm", so this also pins down that tags
  // differing in case do not match.
  it('tells that no saved location carries a tag nobody uses', async () => {
    views = await suite.open();
    await views.pin('Ann', ['farm']);
    await views.show();
    act(() => void views.router.pushNamed('tag-filter-list', { extra: new MapPinTag('Farm') }));
    await waitFor(() =>
      expect(screen.getByTestId('tag-filter-list').textContent).toContain(
        'You have no saved locations with the tag Farm.',
      ),
    );
  });

  it('sends an address without its tag to the tags page', async () => {
    views = await suite.open();
    await views.show();
    // Goes to the route with no tag passed along, as happens when the address is opened directly.
    await act(() => views.router.go('/tag-filter-list'));
    expect(views.router.location).toBe('/saved-locations/tags');
    expect(await screen.findByTestId('tags-page')).toBeTruthy();
  });
});
