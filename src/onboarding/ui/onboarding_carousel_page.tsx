/*
 * Hosts the carousel in two modes that differ in the button's label and in what a press does. In
 * review mode the press leaves the page; otherwise it hands the page index, the time spent here
 * and the needed services to `completeOnboarding`.
 */
import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { AppsFlyerManager } from '../../analytics/apps_flyer_manager';
import { useRegistry } from '../../di/registry_context';
import { IdentityServiceToken, RemoteConfigToken } from '../../di/tokens';
import { AppRouter } from '../../routes/app_router';
import { useClock } from '../../util/use_clock';
import { completeOnboarding } from '../onboarding_completion';
import { OnboardingRepository } from '../onboarding_repository';
import { OnboardingCarousel } from './onboarding_carousel';

/** "/onboarding": the carousel; in review mode its button only closes the page. */
export function OnboardingCarouselPage({ reviewMode }: { reviewMode: boolean }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const clock = useClock();
  // A ref keeps its first value, so later renders do not reset the start of the measured time.
  const started = useRef(clock.now());
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because an effect that React reruns has already been through the cleanup
    // below.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const label = reviewMode ? 'DONE' : registry.get(RemoteConfigToken).getString('onboarding_cta_text');
  const onPressed = (pageIndex: number) => {
    if (reviewMode) {
      // With nothing to pop back to, the start route is opened instead.
      if (router.canPop()) router.pop();
      else void router.go('/');
      return;
    }
    void completeOnboarding(
      {
        onboarding: registry.get(OnboardingRepository),
        analytics: registry.get(AnalyticsService),
        attribution: registry.get(AppsFlyerManager),
        // A function, so the sign-in state is read when asked for, not when the button is pressed.
        isSignedIn: () => registry.get(IdentityServiceToken).currentUser !== null,
        router,
      },
      pageIndex,
      clock.now() - started.current,
      () => shown.current,
    );
  };
  return (
    <Box data-testid="onboarding-page" sx={{ height: '100%' }}>
      <OnboardingCarousel label={label} onPressed={onPressed} />
    </Box>
  );
}
