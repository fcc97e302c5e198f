import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { AnalyticsService } from '../../../analytics/analytics_service';
import { useRegistry } from '../../../di/registry_context';
import { ClockToken } from '../../../di/tokens';
import { useScreenMetrics } from '../../../map/ui/use_screen_metrics';
import { SearchIcon } from '../../../search/ui/autocomplete_result_cards';
import { ArrowBackIcon } from '../../../style/icons';
import { useListenable } from '../../../style/use_observable';
import { AnimationController } from '../../../util/animation_controller';
import type { Clock } from '../../../util/clock';
import type { FocusNode } from '../../../util/focus_node';
import { ValueNotifier } from '../../../util/value_notifier';
import { RippleSearchPainter, type ScreenPoint } from './ripple_search_painter';
import { SavedLocationSearchBar } from './saved_location_search_bar';

/** The app bar's height. */
export const SAVED_LOCATIONS_APP_BAR_HEIGHT = 56;

/**
 * The search state of the app bar: idle, opening (the ripple grows), searching (the search bar
 * stands over the bar), closing (the ripple shrinks back to the tap point).
 */
export class SavedLocationsAppBarState {
  readonly searchAnimation: AnimationController;
  readonly searching = new ValueNotifier(false);
  private _tapPoint: ScreenPoint | null = null;

  constructor(
    clock: Clock,
    private readonly _onSearch: (text: string | null) => void,
    private readonly _focusNode: FocusNode,
  ) {
    this.searchAnimation = new AnimationController(clock, 300);
  }

  get tapPoint(): ScreenPoint | null {
    return this._tapPoint;
  }

  /** The search icon was tapped at that point. */
  async openSearch(point: ScreenPoint): Promise<void> {
    this._tapPoint = point;
    await this.searchAnimation.forward();
    if (this.searchAnimation.status !== 'completed') return;
    this.searching.value = true;
    // The field is there once the bar has drawn.
    queueMicrotask(() => this._focusNode.requestFocus());
  }

  /** The search bar's clear button. */
  closeSearch(): void {
    this.searching.value = false;
    this._onSearch(null);
    void this.searchAnimation.reverse();
  }

  dispose(): void {
    this.searchAnimation.dispose();
    this.searching.dispose();
  }
}

export interface SavedLocationsAppBarProps {
  /** Runs with the search text, none to end the search. */
  readonly onSearch: (text: string | null) => void;
  readonly focusNode: FocusNode;
  readonly actions: ReactNode;
  /** The back arrow. */
  readonly onBack: () => void;
}

/** "Saved Locations" with a search icon whose tap grows a search bar over the app bar. */
export function SavedLocationsAppBar({ onSearch, focusNode, actions, onBack }: SavedLocationsAppBarProps) {
  const registry = useRegistry();
  const metrics = useScreenMetrics();
  const [state] = useState(
    () => new SavedLocationsAppBarState(registry.get(ClockToken), onSearch, focusNode),
  );
  useEffect(() => () => state.dispose(), [state]);
  const value = useListenable(state.searchAnimation);
  const searching = useListenable(state.searching);

  const onSearchTap = (event: MouseEvent<HTMLElement>) => {
    registry.get(AnalyticsService).logSavedLocationSearchTapped();
    const box = event.currentTarget.getBoundingClientRect();
    // A keyboard press has no pointer position; the icon's centre stands in.
    const point =
      event.detail === 0
        ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        : { x: event.clientX, y: event.clientY };
    void state.openSearch(point);
  };

  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ minHeight: `${SAVED_LOCATIONS_APP_BAR_HEIGHT}px !important` }}>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
            Saved Locations
          </Typography>
          <IconButton color="inherit" aria-label="Saved Locations Search Button" onClick={onSearchTap}>
            <SearchIcon />
          </IconButton>
          {actions}
        </Toolbar>
      </AppBar>
      {value > 0 && (
        <RippleSearchPainter
          center={state.tapPoint}
          radius={value * metrics.width}
          topInset={metrics.topInset}
        />
      )}
      {searching && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Box sx={{ width: '100%' }}>
            <SavedLocationSearchBar
              focusNode={focusNode}
              onClose={() => state.closeSearch()}
              onChanged={onSearch}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
