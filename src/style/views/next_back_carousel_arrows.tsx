import { useSyncExternalStore } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ChevronLeftIcon, ChevronRightIcon } from '../icons';

/** The carousel's page position as the arrows see it. */
export interface CarouselPageController {
  /** The page, fractional while swiping; null before the carousel has one. */
  readonly page: number | null;
  /** Moves to a page over the duration with an ease-in-out curve. */
  animateToPage(page: number, durationMs: number): void;
  subscribe(listener: () => void): () => void;
}

/** The whole page the controller stands on (rounded up), or null when it has none. */
export function currentCarouselPage(controller: Pick<CarouselPageController, 'page'>): number | null {
  let page: number | null;
  try {
    page = controller.page;
  } catch {
    return null;
  }
  return page === null || !Number.isFinite(page) ? null : Math.ceil(page);
}

export function canNavigateForward(
  controller: Pick<CarouselPageController, 'page'>,
  pageCount: number,
): boolean {
  const page = currentCarouselPage(controller);
  return page !== null && page + 1 < pageCount;
}

export function canNavigateBack(controller: Pick<CarouselPageController, 'page'>): boolean {
  const page = currentCarouselPage(controller);
  return page !== null && page >= 1;
}

/** Back and next arrows at the ends of a photo carousel. */
export function NextBackCarouselArrows({
  controller,
  pageCount,
  analytics,
}: {
  controller: CarouselPageController;
  pageCount: number;
  analytics?: { logNextImageButton(): void; logPreviousImageButton(): void };
}) {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.page,
  );
  const dark = useTheme().palette.mode === 'dark';
  const forward = canNavigateForward(controller, pageCount);
  const back = canNavigateBack(controller);
  const button = () => ({
    p: '12px',
    backgroundColor: dark ? '#ffffff' : '#000000',
    color: dark ? '#000000' : '#ffffff',
    '&:hover': { backgroundColor: dark ? '#ffffff' : '#000000' },
    '&.Mui-disabled': { backgroundColor: dark ? '#ffffff' : '#000000', color: '#888888' },
  });
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
      <IconButton
        aria-label="Previous picture"
        disabled={!back}
        sx={button()}
        onClick={() => {
          const page = currentCarouselPage(controller);
          if (page === null || !canNavigateBack(controller)) return;
          controller.animateToPage(page - 1, 500);
          analytics?.logPreviousImageButton();
        }}
      >
        <ChevronLeftIcon />
      </IconButton>
      <IconButton
        aria-label="Next picture"
        disabled={!forward}
        sx={button()}
        onClick={() => {
          const page = currentCarouselPage(controller);
          if (page === null || !canNavigateForward(controller, pageCount)) return;
          controller.animateToPage(page + 1, 500);
          analytics?.logNextImageButton();
        }}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
