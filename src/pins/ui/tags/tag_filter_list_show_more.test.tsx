// @vitest-environment happy-dom
import { act } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tagViewsPerTest, type TagViews } from '../../testing/tag_views_kit';
import { TagFilterListShowMore } from './tag_filter_list_show_more';
import { TagsHeader } from './tags_header';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const suite = tagViewsPerTest();
/**
 * Opened anew in each test, directly or through `threePins`, and it has to be set before anything
 * is rendered through it.
 */
let views: TagViews;

/** Saved locations tagged [farm, well], [farm] and [barn]: farm is the most used. */
async function threePins() {
  views = await suite.open();
  await views.pin('Ann', ['farm', 'well']);
  await views.pin('Bob', ['farm']);
  await views.pin('Cy', ['barn']);
  // The third tag, barn, comes only with the last pin, so a length of 3 shows that the manager has
  // taken in all the pins.
  await waitFor(() => expect(views.manager.mapPinTags.length).toBe(3));
}

/**
 * Sorted, so that the checks do not depend on the order of the results.
 */
const owners = () => views.manager.searchResults.value.map((p) => p.ownerName).sort();
/**
 * Reads each row as the user sees it. The text comes from the row's typography element, which
 * leaves out the label of the chip.
 */
const menuRows = () =>
  screen.getAllByTestId('tag-filter-popup-row').map((row) => ({
    tag: within(row).getByTestId('map-pin-tag-chip').dataset.tag,
    text: row.querySelector('.MuiTypography-root')?.textContent,
    checked: (row.querySelector('input[type="radio"]') as HTMLInputElement).checked,
  }));

describe('TagFilterListShowMore', () => {
  it('shows nothing while no tag is in use', async () => {
    views = await suite.open();
    await views.show(<TagFilterListShowMore />);
    expect(screen.queryByTestId('tag-filter-show-more')).toBeNull();
  });

  it('lists the tags in the menu with their counts and filters by the one chosen', async () => {
    await threePins();
    await views.show(<TagFilterListShowMore />);
    fireEvent.click(screen.getByRole('button', { name: 'All Tags' }));
    // The heading is a menu item as well, but a disabled one, so it cannot be chosen as a tag.
    expect(screen.getByRole('menuitem', { name: 'Filters' }).getAttribute('aria-disabled')).toBe('true');
    // Farm has two locations and must come first. Well and barn have one each, so only their texts
    // are compared below, not which of them precedes the other.
    expect(menuRows()[0]).toEqual({ tag: 'farm', text: '2 locations tagged', checked: false });
    expect(
      menuRows()
        .slice(1)
        .map((r) => r.text),
    ).toEqual(['1 location tagged', '1 location tagged']);

    // The row has no click handler of its own; the click bubbles up to its menu item, which sets
    // the filter and closes the menu.
    fireEvent.click(screen.getAllByTestId('tag-filter-popup-row')[0]);
    expect(views.manager.selectedTag.value?.tag).toBe('farm');
    await waitFor(() => expect(owners()).toEqual(['Ann', 'Bob']));
    // The menu leaves the document only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('clears the filter when the selected tag is chosen again, from its radio', async () => {
    await threePins();
    await views.show(<TagFilterListShowMore />);
    // Sets the filter on the manager, bypassing the menu, to show that the rows follow
    // `selectedTag` whoever changes it.
    act(() => {
      views.manager.selectedTag.value = views.manager.mapPinTags.value.find((t) => t.tag === 'barn')!;
    });
    await waitFor(() => expect(owners()).toEqual(['Cy']));
    fireEvent.click(screen.getByRole('button', { name: 'All Tags' }));
    // Barn ties with well on the count, so its position is looked up and not assumed.
    const barn = menuRows().findIndex((r) => r.tag === 'barn');
    expect(menuRows()[barn].checked).toBe(true);
    // Each row holds one radio, so the row's index finds the radio too. Its click bubbles to the
    // menu item, where barn equals the selected tag, and so the filter becomes null.
    fireEvent.click(screen.getAllByRole('radio')[barn]);
    expect(views.manager.selectedTag.value).toBeNull();
    await waitFor(() => expect(owners()).toEqual(['Ann', 'Bob', 'Cy']));
  });

  it('toggles the filter from the chips of its line', async () => {
    await threePins();
    await views.show(<TagFilterListShowMore />);
    const line = screen.getByTestId('tag-filter-show-more');
    const farm = within(line)
      .getAllByTestId('map-pin-tag-chip')
      .find((c) => c.dataset.tag === 'farm')!;
    // The first click selects farm; the second finds it selected already and clears the filter.
    fireEvent.click(farm);
    expect(views.manager.selectedTag.value?.tag).toBe('farm');
    fireEvent.click(farm);
    expect(views.manager.selectedTag.value).toBeNull();
  });
});

describe('TagsHeader', () => {
  it('opens the filter list of a chip and the tags page from "ALL TAGS"', async () => {
    await threePins();
    await views.show(<TagsHeader />);
    const header = screen.getByTestId('tags-header');
    expect(within(header).getAllByTestId('map-pin-tag-chip')[0].dataset.tag).toBe('farm');
    fireEvent.click(within(header).getAllByTestId('map-pin-tag-chip')[0]);
    await waitFor(() => expect(views.router.location).toBe('/saved-locations/tags-filter'));
    // The tag travels as the route's `extra`, since the path is the same whatever the tag.
    expect((views.router.pages.at(-1)?.state.extra as { tag: string }).tag).toBe('farm');
    act(() => views.router.pop());
    fireEvent.click(screen.getByRole('button', { name: 'ALL TAGS' }));
    // The full stack is compared: the popped filter page must be gone, and the tags page may stand
    // on it twice.
    await waitFor(() =>
      expect(views.router.pages.map((p) => p.state.location)).toEqual([
        '/saved-locations',
        '/saved-locations/tags',
        '/saved-locations/tags',
      ]),
    );
  });
});
