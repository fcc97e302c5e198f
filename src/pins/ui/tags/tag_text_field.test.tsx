// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { TerraWrenTheme } from '../../../style/terrawren_theme';
import { FocusNode } from '../../../util/focus_node';
import { MapPinTag } from '../../model/map_pin_tag';
import { SuggestedTagsOverlay } from './suggested_tags_overlay';
import { TagTextField, type TagTextFieldProps } from './tag_text_field';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

const tags = (...texts: string[]) => texts.map((t) => new MapPinTag(t));
const themed = (node: React.ReactNode) => (
  <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>{node}</ThemeProvider>
);

/** The overlay's chips by text, and whether a chip carries the add icon. */
const overlayChips = () =>
  screen.queryByTestId('suggested-tags-overlay') === null
    ? null
    : within(screen.getByTestId('suggested-tags-overlay'))
        .getAllByTestId('map-pin-tag-chip')
        .map((chip) => (chip.querySelector('.MuiChip-avatar') ? `+${chip.textContent}` : chip.textContent));

describe('SuggestedTagsOverlay', () => {
  // In the expected lists a leading "+" marks the chip with the add icon, and null means that the
  // overlay is not rendered at all.
  it.each([
    ['typed text that is a suggestion', 'farm', ['farm', 'well'], ['farm', 'well']],
    ['the same text in another case', 'Farm', ['farm', 'well'], ['+Farm', 'farm', 'well']],
    ['new text with no suggestions', 'barn', [], ['+barn']],
    ['nothing typed', '', ['farm'], ['farm']],
    ['nothing typed and no suggestions', '', [], null],
  ])('%s', (_case, input, suggestions, expected) => {
    render(
      themed(
        <SuggestedTagsOverlay
          input={input}
          suggestions={tags(...suggestions)}
          onSelect={vi.fn()}
          onClose={vi.fn()}
        />,
      ),
    );
    expect(overlayChips()).toEqual(expected);
    // The button is part of the overlay, so it must be there exactly when the overlay is.
    expect(screen.queryByRole('button', { name: 'CLOSE' }) !== null).toBe(expected !== null);
  });

  it('reports the chosen text, the typed one included, and closes from "CLOSE"', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(
      themed(
        <SuggestedTagsOverlay
          input="Farm"
          suggestions={tags('farm')}
          onSelect={onSelect}
          onClose={onClose}
        />,
      ),
    );
    // The add chip for the typed "Farm" comes before the suggestion "farm", which fixes the order
    // of the calls expected below.
    for (const chip of screen.getAllByTestId('map-pin-tag-chip')) fireEvent.click(chip);
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(onSelect.mock.calls).toEqual([['Farm'], ['farm']]);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('TagTextField', () => {
  // Renders the field with a fresh focus handle and spies. The given props are spread last and so
  // replace the defaults, but the returned spies remain the default ones: a test that passes its
  // own `getSuggestions` has to check that one.
  function show(props: Partial<TagTextFieldProps> = {}) {
    const focusNode = new FocusNode();
    const onSubmitted = vi.fn<(text: string) => void>();
    const inUse = tags('farm', 'well', 'Barn');
    const getSuggestions = vi.fn(async (query: string) => inUse.filter((t) => t.like(query.trim())));
    render(
      themed(
        <TagTextField
          onSubmitted={onSubmitted}
          focusNode={focusNode}
          textInputAction="done"
          getSuggestions={getSuggestions}
          initialSuggestions={Promise.resolve(inUse)}
          {...props}
        />,
      ),
    );
    const input = screen.getByTestId('tag-text-field') as HTMLInputElement;
    return { focusNode, onSubmitted, getSuggestions, input };
  }
  // Awaiting an async `act` lets a suggestion lookup that answers at once settle and be rendered
  // before the test goes on.
  const type = async (input: HTMLInputElement, text: string) => {
    await act(async () => {
      fireEvent.change(input, { target: { value: text } });
    });
  };
  // `void` drops the boolean that `fireEvent` returns, as `act` expects a callback that returns
  // nothing or a promise.
  const enter = (input: HTMLInputElement) => act(() => void fireEvent.keyDown(input, { key: 'Enter' }));

  it('offers the tags in use while focused, narrows them as text is typed and hides them on blur', async () => {
    const { focusNode, input } = show();
    expect(overlayChips()).toBeNull();
    act(() => focusNode.requestFocus());
    expect(focusNode.hasFocus.value).toBe(true);
    await waitFor(() => expect(overlayChips()).toEqual(['farm', 'well', 'Barn']));
    await type(input, 'ar');
    // "ar" occurs in both farm and Barn but is no tag itself, so an add chip leads the two
    // matches.
    await waitFor(() => expect(overlayChips()).toEqual(['+ar', 'farm', 'Barn']));
    act(() => focusNode.unfocus());
    // Checked without waiting: losing the focus must take the overlay away at once.
    expect(overlayChips()).toBeNull();
  });

  it('keeps the suggestions of the newest text when an older answer comes late', async () => {
    // Replaced by the resolver of the second lookup's promise, so the test decides when that
    // answer arrives.
    let releaseFirst: (list: MapPinTag[]) => void = () => undefined;
    // The first lookup answers at once, the second stays open until it is released, and the later
    // ones answer "farm" at once.
    const getSuggestions = vi
      .fn<(query: string) => Promise<MapPinTag[] | null>>()
      .mockImplementationOnce(() => Promise.resolve(tags('well')))
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockImplementation(async () => tags('farm'));
    const { focusNode, input } = show({ getSuggestions, initialSuggestions: Promise.resolve([]) });
    act(() => focusNode.requestFocus());
    await type(input, 'f');
    await type(input, 'fa');
    // The held answer arrives only now, when "fa" is already in the field. If it were taken, the
    // overlay would show "stale" in place of "farm".
    await act(async () => releaseFirst(tags('stale')));
    await waitFor(() => expect(overlayChips()).toEqual(['+fa', 'farm']));
  });

  it.each([
    ['blank text is not submitted', '   ', []],
    ['leading blanks are kept', '  farm', ['  farm']],
  ])('%s', async (_case, text, submitted) => {
    const { input, onSubmitted } = show({ textInputAction: 'next' });
    act(() => input.focus());
    await type(input, text);
    enter(input);
    // The blanks only decide whether a text counts as blank: "  farm" has to arrive with both of
    // them, not trimmed.
    expect(onSubmitted.mock.calls.map(([t]) => t)).toEqual(submitted);
    // A submitted tag leaves the field empty for the next; blank text stays as typed.
    expect(input.value).toBe(submitted.length > 0 ? '' : text);
  });

  // The action decides about the focus: "next" keeps the field ready for another tag, while "done"
  // gives the focus up.
  it.each([
    ['done', false],
    ['next', true],
  ] as const)('after a submit with "%s" the field keeps the focus: %s', async (action, kept) => {
    const onEditingComplete = vi.fn();
    const { input, focusNode } = show({ textInputAction: action, onEditingComplete });
    act(() => focusNode.requestFocus());
    await type(input, 'barn');
    enter(input);
    // The handle and the document are checked separately, since the two could disagree about the
    // focus.
    expect(focusNode.hasFocus.value).toBe(kept);
    expect(document.activeElement === input).toBe(kept);
    // Reported once with either action, so it does not depend on the field losing the focus.
    expect(onEditingComplete).toHaveBeenCalledOnce();
  });

  it('refuses the 101st character', async () => {
    const { input } = show();
    const hundred = 'x'.repeat(100);
    await type(input, hundred);
    // A value set by script is not held back by `maxLength`, which limits only the user's own
    // editing. This step therefore tests the field's own handling of a longer text, and the
    // attribute is checked separately below.
    await type(input, `${hundred}y`);
    expect(input.value).toBe(hundred);
    expect(input.maxLength).toBe(100);
  });

  it('submits a chosen suggestion and asks again for the text typed', async () => {
    const { input, focusNode, onSubmitted, getSuggestions } = show();
    act(() => focusNode.requestFocus());
    await type(input, 'w');
    await waitFor(() => expect(overlayChips()).toEqual(['+w', 'well']));
    // Forgets the lookups caused by focusing and typing, so that the calls checked below come from
    // the choice alone.
    getSuggestions.mockClear();
    // Index 0 is the add chip for the typed "w", so the suggestion stands at index 1.
    const well = within(screen.getByTestId('suggested-tags-overlay')).getAllByTestId('map-pin-tag-chip')[1];
    await act(async () => void fireEvent.click(well));
    expect(onSubmitted.mock.calls).toEqual([['well']]);
    // The new lookup is for the typed "w", not for the chosen "well".
    expect(getSuggestions.mock.calls).toEqual([['w']]);
    // "CLOSE" drops the focus, which removes the overlay.
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(focusNode.hasFocus.value).toBe(false);
    expect(overlayChips()).toBeNull();
  });

  it('stops following the focus handle when it goes away', () => {
    const { focusNode } = show();
    // Unmounts the field within the test, while the focus handle, created outside it, lives on.
    cleanup();
    // A listener left on the handle would keep the removed field reachable and go on calling it at
    // each change of focus.
    expect(focusNode.hasFocus.hasListeners).toBe(false);
  });
});
