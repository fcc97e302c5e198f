// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { TerraWrenTheme } from '../../../style/terrawren_theme';
import { MapPinTag } from '../../model/map_pin_tag';
import { chipsThatFit } from './chips_that_fit';
import { TagChipList, type TagChipListProps } from './tag_chip_list';

// Tells React that tests drive its updates through `act`, so it warns about a state change made
// outside one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The DOM here lays nothing out: a chip is 10 px a character and the line is 180 px wide.
const _LINE = 180;
/**
 * Only the element marked `line` gets the line's width. Anything else is as wide as its text, so
 * the slot of "aaaaaa" measures 60 px and a "+3" chip 20 px.
 */
const _width = (element: HTMLElement) => {
  if (element.dataset.layout === 'line') return _LINE;
  return (element.textContent ?? '').length * 10;
};
/**
 * Undo steps for the getters replaced on the shared prototype.
 */
let restore: Array<() => void> = [];
beforeAll(() => {
  for (const name of ['offsetWidth', 'clientWidth'] as const) {
    // A plain `function`, because an arrow function would not receive the measured element as
    // `this`.
    const spy = vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return _width(this);
    });
    restore.push(() => spy.mockRestore());
  }
});
afterAll(() => {
  for (const undo of restore) undo();
  restore = [];
});
// `visibleChips` searches the whole document, so chips left over from one test would be counted in
// the next.
afterEach(cleanup);

const tags = (...texts: string[]) => texts.map((t) => new MapPinTag(t));

function show(props: TagChipListProps) {
  return render(
    <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>
      <TagChipList {...props} />
    </ThemeProvider>,
  );
}

/** The chips a user sees, by text. */
const visibleChips = () =>
  [...document.querySelectorAll<HTMLElement>('.MuiChip-root')]
    .filter((chip) => chip.closest('[aria-hidden="true"]') === null)
    .map((chip) => chip.textContent);

describe('chipsThatFit', () => {
  // With the gap of 8, three chips of 50 need 166 px, and two plus the overflow chip need 50 + 8 +
  // 50 + 8 + 30 = 146. So 150 px keep two chips and 140 px only one. The chip of 150 would need
  // 188 px beside the overflow chip, so 160 px keep none.
  it.each([
    ['all fit exactly', [50, 50], 108, 30, 2],
    ['the overflow chip takes the room of the last', [50, 50, 50], 150, 30, 2],
    ['room for two chips, but not for them and the overflow chip', [50, 50, 50], 140, 30, 1],
    ['not even one chip beside the overflow chip', [150, 50], 160, 30, 0],
    ['no chips', [], 100, 30, 0],
  ])('%s', (_case, widths, available, overflow, expected) => {
    expect(chipsThatFit(widths, available, 8, overflow)).toBe(expected);
  });
});

describe('TagChipList', () => {
  it('shows nothing at all without chips', () => {
    const { container } = show({ tags: [] });
    // The theme provider adds no element of its own, so empty markup means the list rendered null.
    expect(container.innerHTML).toBe('');
  });

  it('in one line shows the chips that fit and "+" with the number of the rest', () => {
    // Three 60-px chips need 196 px; two and the overflow chip ("+3" when measured) need 156.
    show({ tags: tags('aaaaaa', 'bbbbbb', 'cccccc') });
    // The third chip is still in the document, because its slot has to be measured, but that slot
    // is `aria-hidden`, as is the measuring "+3"; `visibleChips` skips both.
    expect(visibleChips()).toEqual(['aaaaaa', 'bbbbbb', '+1']);
  });

  it('in one line without overflow shows every chip and no count', () => {
    // These need 3 × 20 + 2 × 8 = 76 px of the 180.
    show({ tags: tags('aa', 'bb', 'cc') });
    expect(visibleChips()).toEqual(['aa', 'bb', 'cc']);
  });

  it.each([
    ['scroll', { scroll: true }],
    ['wrap', { wrap: true }],
  ])('%s shows every chip however many', (layout, props) => {
    // Four chips need 264 px, more than the line has, so the one-line layout would have hidden
    // some of them.
    show({ tags: tags('aaaaaa', 'bbbbbb', 'cccccc', 'dddddd'), ...props });
    expect(screen.getByTestId('tag-chip-list').dataset.layout).toBe(layout);
    expect(visibleChips()).toEqual(['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd']);
  });

  it('ends with "NEW TAG", also with no tags, and runs its action', () => {
    const onNewTag = vi.fn();
    // The "NEW TAG" chip joins the list before the check for emptiness, so the list is rendered
    // even without tags.
    show({ tags: [], onNewTag, wrap: true });
    expect(visibleChips()).toEqual(['NEW TAG']);
    fireEvent.click(screen.getByRole('button', { name: 'NEW TAG' }));
    expect(onNewTag).toHaveBeenCalledOnce();
  });

  it('hands each chip its own tag, and gives actions only when the list has them', () => {
    const onPressed = vi.fn();
    const onDeleted = vi.fn();
    show({ tags: tags('farm', 'well'), onPressed, onDeleted, wrap: true });
    const [, well] = screen.getAllByTestId('map-pin-tag-chip');
    fireEvent.click(well);
    // A click on the delete icon must not also count as a press: `onPressed` is expected once,
    // from the click on the chip itself.
    fireEvent.click(within(well).getByLabelText('Delete well'));
    expect(onPressed.mock.calls.map(([t]) => (t as MapPinTag).tag)).toEqual(['well']);
    expect(onDeleted.mock.calls.map(([t]) => (t as MapPinTag).tag)).toEqual(['well']);

    // The first list has clickable chips, which the search for buttons below would still find.
    cleanup();
    show({ tags: tags('farm'), wrap: true });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('Delete farm')).toBeNull();
  });
});
