import { CircularProgress } from '@mui/material';
import type { OfflineMapData } from '../../db/schema';
import { CancelIcon, OfflinePinIcon } from '../../style/icons';
import { BrandColors } from '../../style/terrawren_colors';

/** The mark of a map's status: progress while work runs, a pin when ready, a cross when cancelled. */
export function OfflineMapStatusIcon({
  status,
  progressSize = 24,
  redDeleting = false,
}: {
  status: OfflineMapData['status'];
  progressSize?: number;
  /** The detail page draws a deleting map's progress in red. */
  redDeleting?: boolean;
}) {
  switch (status) {
    case 'ready':
      return <OfflinePinIcon sx={{ color: BrandColors.teal }} data-testid="status-ready" />;
    case 'cancelled':
      return <CancelIcon sx={{ color: BrandColors.red }} data-testid="status-cancelled" />;
    default:
      return (
        <CircularProgress
          size={progressSize}
          data-testid={`status-${status}`}
          sx={status === 'deleting' && redDeleting ? { color: BrandColors.red } : undefined}
        />
      );
  }
}
