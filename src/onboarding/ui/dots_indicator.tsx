/*
 * Draws one tappable dot per page and sizes each by how close the pager's position is to it. The
 * controller's value drives every redraw, so the dots follow a page move while it is still under
 * way. A tap does not move the controller here: the target position is logged and passed to the
 * caller's callback, if there is one.
 */
import { Box, ButtonBase } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { LoggerToken } from '../../di/tokens';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useValueNotifier } from '../../util/use_value_notifier';
import { dotSelection, dotTarget } from '../onboarding_pager';
import { easeOut, type PageController } from '../page_controller';

export interface DotsIndicatorProps {
  readonly controller: PageController;
  readonly itemCount: number;
  readonly onPageSelected?: (position: number) => void;
  readonly color: string;
}

/** The page dots of a pager: the current page's dot grows, and a tap moves to its page. */
export function DotsIndicator({ controller, itemCount, onPageSelected, color }: DotsIndicatorProps) {
  const registry = useRegistry();
  // Fractional during an animation, so two neighbouring dots can be partly grown at once.
  const page = useValueNotifier(controller);
  const dots = [];
  for (let i = 0; i < itemCount; i++) {
    let s = 0;
    try {
      s = easeOut(dotSelection(page, itemCount, i));
    } catch (error) {
      // A failure is logged and leaves s at 0, so the dot is still drawn at its smallest size.
      registry.get(LoggerToken).warning(error, error);
    }
    // Runs from 16 pixels for an unselected dot to 16 * 1.65 = 26.4 for the selected one, inside a
    // fixed 38-pixel button, so growth never shifts the neighbours.
    const size = 16 * (1 + 0.65 * s);
    dots.push(
      <ButtonBase
        key={i}
        aria-label={`Go to page ${i + 1} of ${itemCount}`}
        data-selection={s.toFixed(2)}
        onClick={() => {
          // A pager position, not a page index: from 5001 with four pages, the third dot gives
          // 5002. The log receives this same number.
          const target = dotTarget(page, itemCount, i);
          registry.get(AnalyticsService).logOnboardingDotClick(target);
          onPageSelected?.(target);
        }}
        sx={{ width: 38, height: 38, borderRadius: '50%' }}
      >
        <Box
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            bgcolor: color,
            opacity: Math.max(s, 0.5),
            boxShadow: 4,
          }}
        />
      </ButtonBase>,
    );
  }
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{dots}</Box>;
}
