/*
 * Builds the light and dark themes for the component library from a text theme and a set of
 * colours. A text theme goes in first; it is stored whole on the theme, translated into the
 * library's typography variants, and its sizes are reused in the component overrides. Both themes
 * go through the same helpers and differ in the palette, the rail colours and the look they pass.
 * Colours are baked into the text styles, so each theme needs the text theme of its own mode.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { BrandColors } from './terrawren_colors';
import { ROBOTO, INTER, type TextStyle, type TextTheme } from './text_theme';

/** Colours and sizes of the navigation rail, which the toolkit's theme has no slot for. */
export interface NavigationRailTheme {
  readonly background: string;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly unselectedLabel: string;
  readonly selectedLabel: string;
  readonly icon: string;
  readonly indicator: string;
  readonly indicatorRadius: number;
  readonly minWidth: number;
  readonly minExtendedWidth: number;
}

/**
 * Adds our two slots to the library's types. Theme lets components read them, and ThemeOptions
 * lets createTheme accept them. They are required on Theme but optional in the options, so a theme
 * created without them still type-checks and then yields undefined when read.
 */
declare module '@mui/material/styles' {
  interface Theme {
    textTheme: TextTheme;
    navigationRail: NavigationRailTheme;
  }
  interface ThemeOptions {
    textTheme?: TextTheme;
    navigationRail?: NavigationRailTheme;
  }
}

const _WHITE = '#ffffff';
const _BLACK = '#000000';

/**
 * Leaving the weight out leaves the fontWeight key out as well, rather than setting it to
 * undefined. _typography then falls back to 400: _base(14) becomes a subtitle2 of weight 400.
 */
const _base = (size: number, weight?: number): TextStyle => ({
  fontFamily: ROBOTO,
  fontSize: size,
  ...(weight === undefined ? {} : { fontWeight: weight }),
  color: _BLACK,
});

/**
 * Maps the text roles to the library's variant names, for example headlineMedium (28, bold) to h4.
 * The optional labelSmall has no variant here and can be read only through textTheme.
 */
function _typography(text: TextTheme) {
  // The line height is a factor of the font size, so 16 px text gets lines of 22.4 px. The colour
  // is copied too, which is why a light text theme in the dark theme would give black text on dark
  // surfaces.
  const variant = (style: TextStyle) => ({
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight ?? 400,
    color: style.color,
    lineHeight: 1.4,
  });
  return {
    fontFamily: ROBOTO,
    h4: variant(text.headlineMedium),
    h5: variant(text.headlineSmall),
    h6: variant(text.titleLarge),
    subtitle1: variant(text.titleMedium),
    subtitle2: variant(text.titleSmall),
    body1: variant(text.bodyLarge),
    body2: variant(text.bodyMedium),
    caption: variant(text.bodySmall),
    button: { fontFamily: INTER, fontWeight: 500 },
  };
}

/**
 * The values in which the light and dark component overrides differ; whatever is the same in both
 * is written directly in _components.
 */
interface _Look {
  appBar: string;
  fab: { background: string; icon: string };
  dialog: string;
  card: string;
  drawer: string;
  textButton: string;
  /**
   * Spread last into the contained button's style, so a key given here replaces the shared
   * padding, radius or shadow.
   */
  filled: Record<string, unknown>;
  inputFill: string;
  /**
   * When left out, as in the dark theme, no override is made and the library's own icon colour
   * stays.
   */
  listIcon?: string;
  divider: string;
  chipDisabled: string;
  /** The grey of list subtitles, dark enough on light surfaces and light enough on dark ones. */
  subtitle: string;
}

/**
 * Turns a look into the library's per-component overrides. Text sizes come from the text theme, so
 * a changed bodyLarge also resizes dialog texts and the primary line of list items.
 */
function _components(text: TextTheme, look: _Look) {
  // In dark mode the library lays a pale gradient over raised surfaces; removing the background
  // image keeps the given colour exact.
  const flat = (background: string) => ({ backgroundColor: background, backgroundImage: 'none' });
  // A control reached by the keyboard shows a ring, whether a component of the library or a plain
  // button of ours; the ring takes the control's own text colour, so it shows on light and dark.
  const focusRing = { outline: '2px solid currentColor', outlineOffset: 2 };
  // The MuiCssBaseline rules are global styles and take effect only where the CssBaseline
  // component is rendered. Hover rules repeat the resting background, because the library would
  // otherwise switch to its own hover colour.
  return {
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
    MuiCssBaseline: {
      styleOverrides: {
        'button:focus-visible, [role="button"]:focus-visible, a:focus-visible': focusRing,
      },
    },
    MuiAppBar: {
      defaultProps: { color: 'inherit' as const },
      styleOverrides: { root: { ...flat(look.appBar), color: _WHITE } },
    },
    MuiFab: {
      styleOverrides: {
        root: {
          backgroundColor: look.fab.background,
          color: look.fab.icon,
          '&:hover': { backgroundColor: look.fab.background },
        },
      },
    },
    MuiDialog: { styleOverrides: { paper: { ...flat(look.dialog), borderRadius: 4 } } },
    MuiDialogContentText: {
      styleOverrides: { root: { fontSize: text.bodyLarge.fontSize, fontWeight: 700 } },
    },
    MuiCard: { styleOverrides: { root: { ...flat(look.card), borderRadius: 4 } } },
    MuiDrawer: { styleOverrides: { paper: flat(look.drawer) } },
    MuiBadge: { styleOverrides: { dot: { minWidth: 10, height: 10 } } },
    MuiButton: {
      styleOverrides: {
        root: { fontFamily: INTER },
        text: { color: look.textButton },
        contained: { padding: '8px 16px', borderRadius: 4, boxShadow: 'none', ...look.filled },
        outlined: { padding: '8px 16px' },
      },
    },
    MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 8, justifyContent: 'center' } } },
    MuiToggleButton: { styleOverrides: { root: { borderColor: BrandColors.grey } } },
    MuiFilledInput: {
      styleOverrides: {
        root: { backgroundColor: look.inputFill, '&:hover': { backgroundColor: look.inputFill } },
      },
    },
    MuiTextField: { defaultProps: { variant: 'filled' as const } },
    MuiListItemIcon: look.listIcon ? { styleOverrides: { root: { color: look.listIcon } } } : {},
    MuiListItemText: {
      styleOverrides: {
        primary: { fontSize: text.bodyLarge.fontSize, fontWeight: 700 },
        secondary: { fontSize: text.bodySmall.fontSize, fontWeight: 100, color: look.subtitle },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: look.divider } } },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: 'rgba(81, 115, 182, 0.5)',
          color: _WHITE,
          padding: 4,
          border: 'none',
          borderRadius: 9999,
          fontFamily: INTER,
          fontSize: 12,
          fontWeight: 600,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
          '&.Mui-disabled': { backgroundColor: look.chipDisabled },
        },
      },
    },
  };
}

/**
 * Rail measures shared by both themes; each theme spreads them and adds its colours.
 */
const _rail = { labelSize: 16, labelWeight: 600, indicatorRadius: 6, minWidth: 78, minExtendedWidth: 280 };

/** The application's themes and text themes, built once at start-up and registered by name. */
export class TerraWrenTheme {
  /** "LightTextTheme": Roboto, all black. */
  static textTheme(): TextTheme {
    // titleSmall and bodyLarge carry no weight of their own here; the dark variant sets 400 on
    // them explicitly.
    return {
      headlineMedium: _base(28, 700),
      headlineSmall: _base(24, 700),
      titleLarge: _base(18, 700),
      titleMedium: _base(16, 700),
      titleSmall: _base(14),
      bodyLarge: _base(16),
      bodyMedium: _base(14, 400),
      bodySmall: _base(12, 400),
    };
  }

  /** "DarkTextTheme": the light one in white, the smaller styles at weight 400. */
  static darkTextTheme(light: TextTheme): TextTheme {
    // Without a weight argument the style keeps its own, so the 28 px headline stays at 700. The
    // colour comes after the spread because it has to replace the black of the light style.
    const white = (style: TextStyle, weight?: number): TextStyle => ({
      ...style,
      color: _WHITE,
      ...(weight === undefined ? {} : { fontWeight: weight }),
    });
    // labelSmall is carried over only if the given theme has one, and in light grey instead of
    // white. The result of textTheme() has none, so the key is then absent here too.
    return {
      headlineMedium: white(light.headlineMedium),
      headlineSmall: white(light.headlineSmall),
      titleLarge: white(light.titleLarge),
      titleMedium: white(light.titleMedium),
      titleSmall: white(light.titleSmall, 400),
      bodyLarge: white(light.bodyLarge, 400),
      bodyMedium: white(light.bodyMedium, 400),
      bodySmall: white(light.bodySmall, 400),
      ...(light.labelSmall ? { labelSmall: { ...light.labelSmall, color: '#d1d5db' } } : {}),
    };
  }

  /** "LightTheme". */
  static theme(text: TextTheme): Theme {
    // The filled button has a 1 px border both enabled and disabled, so its size does not change
    // when it is switched off and its fill turns transparent.
    return createTheme({
      textTheme: text,
      palette: {
        mode: 'light',
        primary: { main: BrandColors.lightPrimary, contrastText: _WHITE },
        secondary: { main: BrandColors.teal, contrastText: _BLACK },
        error: { main: BrandColors.lightError, contrastText: _WHITE },
        background: { default: _WHITE, paper: _WHITE },
        text: { primary: _BLACK },
        divider: 'rgba(0, 0, 0, 0.54)',
      },
      typography: _typography(text),
      navigationRail: {
        ..._rail,
        background: '#eeeeee',
        unselectedLabel: '#616161',
        selectedLabel: '#212121',
        icon: '#616161',
        indicator: _WHITE,
      },
      components: _components(text, {
        appBar: BrandColors.blue,
        fab: { background: _WHITE, icon: BrandColors.blue },
        dialog: _WHITE,
        card: _WHITE,
        drawer: _WHITE,
        textButton: BrandColors.blue,
        filled: {
          border: `1px solid ${BrandColors.blue}`,
          backgroundColor: BrandColors.blue,
          color: _WHITE,
          '&.Mui-disabled': {
            backgroundColor: 'transparent',
            color: BrandColors.blue,
            border: `1px solid ${BrandColors.blue}`,
          },
        },
        inputFill: _WHITE,
        listIcon: BrandColors.grey,
        divider: '#f2f3f4',
        chipDisabled: 'rgba(98, 186, 171, 0.05)',
        subtitle: '#616161',
      }),
    });
  }

  /** "DarkTheme": the toolkit's dark theme with the brand's dark colours. */
  static darkTheme(text: TextTheme): Theme {
    // Expects the white text theme from darkTextTheme. The filled look sets no border and no
    // disabled style, so a disabled button falls back to the library's dark defaults.
    return createTheme({
      textTheme: text,
      palette: {
        mode: 'dark',
        primary: { main: BrandColors.darkPrimary, contrastText: _WHITE },
        secondary: { main: BrandColors.teal, contrastText: '#3c3c3c' },
        error: { main: BrandColors.red, contrastText: _BLACK },
        background: { default: '#121212', paper: '#1f2937' },
        text: { primary: _WHITE },
        divider: 'rgba(255, 255, 255, 0.38)',
      },
      typography: _typography(text),
      navigationRail: {
        ..._rail,
        background: '#374151',
        unselectedLabel: '#e5e7eb',
        selectedLabel: _WHITE,
        icon: '#e5e7eb',
        indicator: '#1f2937',
      },
      components: _components(text, {
        appBar: '#1f2937',
        fab: { background: '#3c3c3c', icon: BrandColors.teal },
        dialog: '#424242',
        card: '#3c3c3c',
        drawer: '#303030',
        textButton: BrandColors.darkPrimary,
        filled: { backgroundColor: BrandColors.darkPrimary, color: _WHITE },
        inputFill: '#303030',
        divider: '#595959',
        chipDisabled: 'rgba(81, 115, 182, 0.05)',
        subtitle: '#BDBDBD',
      }),
    });
  }
}
