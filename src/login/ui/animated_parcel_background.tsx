/*
 * Draws a moving grid as a decorative layer that takes no pointer input, and a page frame that
 * centres its content above it. The motion is pure CSS, so nothing renders again while it runs.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

const _PERIOD_S = 12;
/**
 * Used both as the distance travelled and as the extra size at the left and top. In a frame 1000
 * px wide the layer spans -280 to 1000 at the start and 0 to 1280 at the end, so no bare edge
 * shows. Changing only one of the two uses would uncover the edge.
 */
const _DRIFT_PX = 280;

/**
 * A faint parcel grid that drifts towards the lower right over 12 s and starts again, fading out
 * towards the top.
 */
export function AnimatedParcelBackground() {
  return (
    <Box
      aria-hidden
      data-testid="animated-parcel-background"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        maskImage: 'linear-gradient(to top, rgba(255,255,255,1), rgba(255,255,255,0.2))',
        '@keyframes terrawrenGridDrift': {
          from: { transform: 'translate(0, 0)' },
          to: { transform: `translate(${_DRIFT_PX}px, ${_DRIFT_PX}px)` },
        },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: -_DRIFT_PX,
          top: -_DRIFT_PX,
          right: 0,
          bottom: 0,
          opacity: 0.2,
          backgroundColor: 'primary.main',
          maskImage: 'url(/assets/images/grid.png)',
          maskRepeat: 'repeat',
          animation: `terrawrenGridDrift ${_PERIOD_S}s linear infinite`,
        }}
      />
    </Box>
  );
}

/** A full page over the drifting grid, its content centred. */
export function ParcelBackgroundFrame({ testId, children }: { testId: string; children: ReactNode }) {
  // The relative position makes this box the reference for both absolute layers; the content comes
  // second and so lies on top.
  return (
    <Box data-testid={testId} sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}>
      <AnimatedParcelBackground />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
