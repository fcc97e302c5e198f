import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Fade } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BrandColors } from '../terrawren_colors';
import { SystemClock, type Clock } from '../../util/clock';

/** A progress indicator that shows only after a second, so quick loads never flash it. */
export function DelayedLoadingIndicator({
  delayMs = 1000,
  fadeMs = 200,
  clock = new SystemClock(),
}: {
  delayMs?: number;
  fadeMs?: number;
  clock?: Clock;
}) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setVisible(true), delayMs);
    return () => clock.clearTimeout(timer);
  }, [clock, delayMs]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Fade in={visible} timeout={fadeMs} unmountOnExit>
        <CircularProgress aria-label="Loading" />
      </Fade>
    </Box>
  );
}

/** The red text button of delete actions. */
export function DeleteButton({ onPressed, label }: { onPressed?: (() => void) | null; label?: ReactNode }) {
  const text = useTheme().textTheme.bodyMedium;
  return (
    <Button
      variant="text"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{ fontFamily: text.fontFamily, fontSize: text.fontSize, color: BrandColors.red }}
    >
      {label ?? 'DELETE'}
    </Button>
  );
}

/** What a list shows when it has nothing: an icon over a text, centred. */
export function EmptyList({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4, height: '100%' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px' }}>
        {icon}
        {text}
      </Box>
    </Box>
  );
}
