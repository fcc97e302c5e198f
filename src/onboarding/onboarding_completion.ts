/** What finishing the carousel needs. */
export interface OnboardingCompletionDependencies {
  readonly onboarding: { setOnboardingShown(): void };
  readonly analytics: {
    logOnboardingCompleted(durationMs: number): void;
    logOnboardingScreensViewed(step: number): void;
  };
  readonly attribution: { requestAttAndStart(): void | Promise<void> };
  readonly isSignedIn: () => boolean;
  readonly router: { replace(location: string): Promise<void>; go(location: string): Promise<void> };
}

/**
 * The carousel's button outside review mode: marks onboarding as shown, reports it, starts the
 * attribution service, then leads to the sign-in page or through the start-up flow to the map.
 */
export async function completeOnboarding(
  deps: OnboardingCompletionDependencies,
  pageIndex: number,
  elapsedMs: number,
  isShown: () => boolean,
): Promise<void> {
  deps.onboarding.setOnboardingShown();
  deps.analytics.logOnboardingCompleted(Math.trunc(elapsedMs));
  deps.analytics.logOnboardingScreensViewed(pageIndex);
  await deps.attribution.requestAttAndStart();
  if (!isShown()) return;
  if (deps.isSignedIn()) await deps.router.go('/');
  else await deps.router.replace('/login');
}
