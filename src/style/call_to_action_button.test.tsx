// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { TerraWrenTheme } from './terrawren_theme';
import { CallToActionButton } from './call_to_action_button';
import { PinDropIcon } from './icons';

const theme = TerraWrenTheme.theme(TerraWrenTheme.textTheme());

/**
 * The given props are spread last and override the defaults. No onPressed is among these, so a
 * test that leaves it out gets a disabled button.
 */
function show(props: Partial<Parameters<typeof CallToActionButton>[0]>) {
  render(
    <ThemeProvider theme={theme}>
      <CallToActionButton
        label="Export my pins"
        fillColor="rgb(81, 115, 182)"
        textColor="rgb(255, 255, 255)"
        filled
        {...props}
      />
    </ThemeProvider>,
  );
  return screen.getByRole('button');
}

describe('CallToActionButton', () => {
  // Unmounts the button after each test, as getByRole fails when it finds more than one.
  afterEach(cleanup);

  it.each([
    [undefined, ['Export', 'my', 'pins']],
    [<PinDropIcon key="icon" />, []],
  ])('splits the label into one line per word only without an icon', (icon, lines) => {
    const button = show({ icon, onPressed: () => {} });
    expect(screen.queryAllByTestId('cta-line').map((l) => l.textContent)).toEqual(lines);
    // Without an icon the words sit in separate elements with no space between them, so the joined
    // text reads as one word.
    expect(button.textContent).toBe(icon ? 'Export my pins' : 'Exportmypins');
  });

  it('runs the press action', () => {
    const pressed = vi.fn();
    fireEvent.click(show({ onPressed: pressed }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('shows a disabled filled button with a transparent fill and the text colour kept', () => {
    // Null has to disable the button just as a missing action does.
    const button = show({ onPressed: null });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe('transparent');
    expect(style.color).toBe('rgb(255, 255, 255)');
    // Takes the border colour if the computed style gives one, otherwise the border shorthand.
    expect(style.borderColor || style.border).toContain('rgb(255, 255, 255)');
  });

  it('shows an enabled button in its fill colour', () => {
    const style = getComputedStyle(show({ onPressed: () => {} }));
    expect(style.backgroundColor).toBe('rgb(81, 115, 182)');
  });
});
