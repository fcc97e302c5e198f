import { createContext, useContext, type ReactNode } from 'react';
import { Box, Button, Fade } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { SocketException } from '../../exceptions/fetch_exceptions';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import type { Parcel } from '../../map/model/parcel';
import { lazyView } from '../../style/views/lazy_view';
import { DelayedLoadingIndicator } from '../../style/views/small_views';
import { useValueNotifier } from '../../util/use_value_notifier';
import { HighlightedParcelDetailsManager } from '../manager/highlighted_parcel_details_manager';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import { useOptionalValue } from './detail_components';
import { ErrorIcon } from './detail_icons';
import { useNotifier } from './use_notifier';

// The open record's views (sections, actions, a stack's list) load when a panel first opens.
const _openRecord = () => import('./parcel_record_list');
const _recordList = lazyView(async () => (await _openRecord()).RecordList);
const _stackedBody = lazyView(async () => (await _openRecord()).StackedParcelListOrDetailsView);

/** Starts loading the open record's views, ahead of the panel's opening; settles once they are in. */
export async function preloadParcelRecord(): Promise<void> {
  await Promise.all([_recordList.preload(), _stackedBody.preload()]);
}

const _loadFailed = (retry: () => void) => (
  <ParcelAttributesErrorView failure={new Error('The record view did not load')} onRetry={retry} />
);

/** The open stack's list or record, once its views have loaded. */
export function StackedParcelBody({ parcel }: { parcel: Parcel }) {
  return <_stackedBody.View parcel={parcel} fallback={<DelayedLoadingIndicator />} failed={_loadFailed} />;
}

/** The record of a parcel with its actions, or a loading indicator or the error view. */
export function ParcelDetailsView({ parcel }: { parcel: Parcel }) {
  const registry = useRegistry();
  const manager = registry.get(HighlightedParcelDetailsManager);
  const record = useValueNotifier(manager);
  const error = useValueNotifier(manager.error);
  const running = useValueNotifier(manager.updateHighlightedParcelDetails.isExecuting);
  const loading = useValueNotifier(manager.loading);
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const stacked = registry.isRegistered(StackedParcelManager) ? registry.get(StackedParcelManager) : null;
  const selected = useOptionalValue(stacked?.selectedDetails ?? null);
  const shown = selected ?? record;
  let content: ReactNode = null;
  let key = 'none';
  if (error !== null) [content, key] = [<ParcelAttributesErrorView failure={error} />, 'error'];
  else if (running || loading) [content, key] = [<DelayedLoadingIndicator />, 'loading'];
  else if (shown !== null && panel.isOpen)
    [content, key] = [
      <_recordList.View
        record={shown}
        parcel={parcel}
        fallback={<DelayedLoadingIndicator />}
        failed={_loadFailed}
      />,
      'record',
    ];
  return (
    <Fade key={key} in timeout={200}>
      <div>{content}</div>
    </Fade>
  );
}

/**
 * Told the error view's element while it shows (and null after), by a holder that must make room
 * for all of it: the closed widescreen card.
 */
export const ErrorViewPlacement = createContext<((element: HTMLElement | null) => void) | null>(null);

/** The failure of a record load, with a retry. */
export function ParcelAttributesErrorView({
  failure,
  onRetry,
}: {
  failure: unknown;
  /** What "RETRY" does; the highlighted parcel is looked up again when absent. */
  onRetry?: () => void;
}) {
  const registry = useRegistry();
  const placed = useContext(ErrorViewPlacement);
  const message =
    failure instanceof SocketException
      ? 'Please check your network connection.'
      : 'There was an error loading the details for this parcel.';
  return (
    <Box
      ref={placed ?? undefined}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      <ErrorIcon color="error" />
      <span>{message}</span>
      <Button
        onClick={() =>
          onRetry !== undefined ? onRetry() : void registry.get(HighlightedParcelManager).forceUpdateCamera()
        }
      >
        RETRY
      </Button>
    </Box>
  );
}
