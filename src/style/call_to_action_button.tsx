/*
 * Draws a button whose look follows from its props: the icon decides the layout, the press action
 * whether it is enabled, and the filled flag the variant and text style. With an icon the label
 * stays on one row beside it; without one it is stacked a word to a line.
 */
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface CallToActionButtonProps {
  readonly label: string;
  readonly fillColor: string;
  readonly textColor: string;
  readonly icon?: ReactNode;
  readonly semanticsLabel?: string;
  /** Absent disables the button. */
  readonly onPressed?: (() => void) | null;
  /** Filled (true) or outlined (false). */
  readonly filled: boolean;
}

/** The application's 48-high call-to-action button. */
export function CallToActionButton({
  label,
  fillColor,
  textColor,
  icon,
  semanticsLabel,
  onPressed,
  filled,
}: CallToActionButtonProps) {
  // Needs a theme that carries textTheme, which MUI's default theme does not.
  const text = useTheme().textTheme;
  const disabled = !onPressed;
  const base = filled ? text.titleMedium : text.bodyMedium;
  // One line is 16 × 1.25 = 20 pixels high. With 24 of padding and 2 of border that makes 46, so
  // the minimum of 48 applies, while three stacked words need 86 and the button grows.
  const word = {
    fontFamily: base.fontFamily,
    fontSize: 16,
    fontWeight: 600,
    color: textColor,
    lineHeight: 1.25,
  };
  const content = icon ? (
    <Box
      aria-label={semanticsLabel}
      sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      <Box sx={{ display: 'flex', fontSize: 16, '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Box component="span" sx={{ ...word, fontWeight: filled ? 700 : 600 }}>
        {label}
      </Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {label.split(' ').map((part, i) => (
        <Box component="span" key={i} data-testid="cta-line" sx={{ ...word, textAlign: 'center' }}>
          {part}
        </Box>
      ))}
    </Box>
  );
  // With an icon the accessible label sits on the inner row instead, so it is not set twice.
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      disabled={disabled}
      aria-label={icon ? undefined : semanticsLabel}
      onClick={onPressed ?? undefined}
      sx={{
        minWidth: 0,
        minHeight: 48,
        maxWidth: 'none',
        py: '12px',
        px: 0,
        border: `1px solid ${textColor}`,
        color: textColor,
        backgroundColor: fillColor,
        '&:hover': { backgroundColor: fillColor },
        '&.Mui-disabled': {
          color: textColor,
          border: `1px solid ${textColor}`,
          backgroundColor: 'transparent',
        },
      }}
    >
      {content}
    </Button>
  );
}
