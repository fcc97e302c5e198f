/*
 * Draws an endless, self-advancing pager on which one `PageController` is shared by the pager, the
 * dots and the button. Its page is a fractional position that runs on without end, and `pageAt`
 * folds it onto the fixed list of pages whenever content or an index is needed. A timer moves it
 * one page per interval; a press or a hovering mouse stops the timer, and the mouse leaving starts
 * it again. Swipes, arrow keys and dots move the same controller, so the next automatic step
 * continues from wherever they left it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { RemoteConfigToken } from '../../di/tokens';
import { AnimatedParcelBackground } from '../../login/ui/animated_parcel_background';
import { assetUrl } from '../../style/asset_url';
import type { TimerHandle } from '../../util/clock';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import {
  ONBOARDING_PAGES,
  START_POSITION,
  autoAdvancePageNumber,
  keyboardPageNumber,
  pageAt,
  transitionTimeMs,
} from '../onboarding_pager';
import { PageController, ease, easeIn } from '../page_controller';
import { DotsIndicator } from './dots_indicator';

const _ACCENT = '#62BAAB';
const _MOVE_MS = 300;
const _COUNT = ONBOARDING_PAGES.length;

/** One page: the text and the picture, stacked in portrait and side by side in landscape. */
export function OnboardingPage({ image, text }: { image: string; text: string }) {
  const landscape = useMediaQuery('(orientation: landscape)');
  const picture = (
    <Box
      component="img"
      src={assetUrl(image)}
      alt=""
      sx={{ borderRadius: '12px', objectFit: 'cover', minHeight: 0, maxWidth: '100%' }}
    />
  );
  return landscape ? (
    <Box
      sx={{
        m: '38px',
        height: 'calc(100% - 76px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
      }}
    >
      <Box sx={{ flex: 6, display: 'flex', justifyContent: 'center', maxHeight: '100%' }}>{picture}</Box>
      <Typography variant="h6" sx={{ flex: 4, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  ) : (
    <Box
      sx={{
        m: '38px',
        height: 'calc(100% - 76px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="h5" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
      <Box sx={{ height: 38, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>{picture}</Box>
    </Box>
  );
}

/** The endless horizontal pager: swipes and arrow keys move it, each page number is logged. */
export function OnboardingPageView({
  controller,
  onTapDown,
}: {
  controller: PageController;
  onTapDown: () => void;
}) {
  const registry = useRegistry();
  const page = useValueNotifier(controller);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; page: number } | null>(null);

  // Takes the focus on mount so that the arrow keys work before any click; `tabIndex` is what
  // makes the box focusable.
  useEffect(() => box.current?.focus(), []);

  // The number is logged before the animation starts, because it is worked out from the page being
  // left. The target is rounded from the live position, so pressing right at 7.6 during a move
  // heads for 9, not 8.
  const move = (direction: -1 | 1) => {
    registry
      .get(AnalyticsService)
      .logOnboardingKeyboardNav(keyboardPageNumber(controller.page, _COUNT, direction));
    void controller.animateTo(Math.round(controller.page) + direction, _MOVE_MS, easeIn);
  };
  // The four positions drawn start one before this. At page 7.4 they are 6, 7, 8 and 9, of which 7
  // and 8 are in view and the outer two stand ready on either side.
  const base = Math.floor(page);
  return (
    <Box
      ref={box}
      tabIndex={0}
      data-testid="onboarding-pager"
      onKeyDown={(event) => {
        if (event.key === 'ArrowLeft') move(-1);
        else if (event.key === 'ArrowRight') move(1);
      }}
      onPointerDown={(event) => {
        onTapDown();
        drag.current = { x: event.clientX, page: controller.page };
        // With the pointer captured, a drag keeps sending its moves after leaving the pager. The
        // optional call tolerates an element that lacks the method.
        (event.target as Element).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        const width = box.current?.clientWidth ?? 0;
        // A null start means that the pointer moves without a press, such as a hovering mouse. A
        // zero width would make the division below meaningless.
        if (start === null || width === 0) return;
        // Moving left lowers `clientX` and so raises the page: 100 pixels to the left in a box 400
        // wide takes page 5 to 5.25.
        controller.jumpTo(start.page - (event.clientX - start.x) / width);
      }}
      onPointerUp={() => {
        const start = drag.current;
        drag.current = null;
        if (start === null) return;
        const delta = controller.page - start.page;
        // A drag shorter than 0.15 of a page falls back to where it began, and a longer one moves
        // exactly one page however far it went. From page 5, releasing at 5.1 returns to 5, while
        // 5.2 and 5.9 both settle on 6.
        const target =
          Math.abs(delta) < 0.15 ? Math.round(start.page) : Math.round(start.page) + Math.sign(delta);
        void controller.animateTo(target, _MOVE_MS, ease);
      }}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        outline: 'none',
        touchAction: 'pan-y',
      }}
    >
      {[base - 1, base, base + 1, base + 2].map((position) => {
        // The endless position, not the folded index, serves as the key, so a page keeps its
        // element while the window of four slides along.
        const shown = ONBOARDING_PAGES[pageAt(position, _COUNT)];
        return (
          <Box
            key={position}
            aria-hidden={position !== Math.round(page)}
            data-testid={position === Math.round(page) ? 'onboarding-current-page' : undefined}
            sx={{ position: 'absolute', inset: 0, transform: `translateX(${(position - page) * 100}%)` }}
          >
            <OnboardingPage image={shown.image} text={shown.text} />
          </Box>
        );
      })}
    </Box>
  );
}

export interface OnboardingCarouselProps {
  readonly label: string;
  /**
   * Receives an index into `ONBOARDING_PAGES`, not the controller's endless position.
   */
  readonly onPressed: (pageIndex: number) => void;
}

/** The carousel: pager, call to action and dots over the drifting grid, advancing by itself. */
export function OnboardingCarousel({ label, onPressed }: OnboardingCarouselProps) {
  const registry = useRegistry();
  const clock = useClock();
  // Kept across renders, since a new controller would throw the carousel back to the start
  // position.
  const controller = useMemo(() => new PageController(START_POSITION, clock), [clock]);
  // The last whole position reached, from which the timer counts its next step.
  const current = useRef(START_POSITION);
  const timer = useRef<TimerHandle | null>(null);
  const tall = useMediaQuery('(min-height: 601px)');
  const [, setRunning] = useState(true);
  const interval = transitionTimeMs(registry.get(RemoteConfigToken).getInt('onboarding_transition_time_ms'));

  useEffect(
    () =>
      controller.subscribe(() => {
        // Fractional pages during a move are passed over: on the way from 5 to 6, a value of 5.4
        // leaves 5 in place until 6 is reached.
        if (Number.isInteger(controller.page)) current.current = controller.page;
      }),
    [controller],
  );
  const stop = () => {
    clock.clearTimeout(timer.current);
    // The null matters as much as the clearing, because `start` takes a handle that is still set
    // to mean that the timer runs.
    timer.current = null;
    setRunning(false);
  };
  const start = () => {
    // Without this guard a second start would overwrite the handle of a running timer, which
    // `stop` could then no longer clear.
    if (timer.current !== null) return;
    // Each run books the next one, so the carousel advances until `stop` or the unmount clears the
    // handle.
    const tick = () => {
      registry.get(AnalyticsService).logOnboardingAutoAdvance(autoAdvancePageNumber(controller.page, _COUNT));
      void controller.animateTo(current.current + 1, _MOVE_MS, ease);
      timer.current = clock.setTimeout(tick, interval);
    };
    timer.current = clock.setTimeout(tick, interval);
    setRunning(true);
  };
  useEffect(() => {
    start();
    // Clears the handle as well as the timer, so that `start` works again if React reruns the
    // effect after a cleanup, as its strict mode does in development.
    return () => {
      clock.clearTimeout(timer.current);
      timer.current = null;
    };
    // Started once, when the carousel is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Truncation reports the lower of two pages during a move: a press at 5.7 counts for position 5.
  const button = (
    <Button
      variant="contained"
      sx={{ color: '#ffffff' }}
      onClick={() => onPressed(pageAt(Math.trunc(controller.page), _COUNT))}
    >
      {label}
    </Button>
  );
  const dots = (
    <DotsIndicator
      controller={controller}
      itemCount={_COUNT}
      color={_ACCENT}
      onPageSelected={(position) => void controller.animateTo(position, _MOVE_MS, ease)}
    />
  );
  // Limited to the mouse because a finger also sends enter and leave events. Its leave on lifting
  // would restart the timer that the touch had just stopped.
  const mouse = {
    onPointerEnter: (event: React.PointerEvent) => event.pointerType === 'mouse' && stop(),
    onPointerLeave: (event: React.PointerEvent) => event.pointerType === 'mouse' && start(),
  };
  // Stopping in the capture phase covers presses on the button and the dots too, ahead of their
  // own handlers.
  return (
    <Box
      data-testid="onboarding-carousel"
      onPointerDownCapture={stop}
      {...mouse}
      sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}
    >
      <AnimatedParcelBackground />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 1200, height: '100%', position: 'relative' }}>
          {tall ? (
            <Box sx={{ mx: 'auto', maxWidth: 641, height: '100%', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <OnboardingPageView controller={controller} onTapDown={stop} />
              </Box>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>{button}</Box>
              <Box sx={{ height: 18 }} />
              {dots}
              <Box sx={{ height: 36 }} />
            </Box>
          ) : (
            <>
              <OnboardingPageView controller={controller} onTapDown={stop} />
              <Box
                sx={{
                  position: 'absolute',
                  right: 18,
                  bottom: 18,
                  width: '50vw',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'space-evenly',
                  gap: '18px',
                  pb: '18px',
                }}
              >
                {button}
                {dots}
              </Box>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
