/*
 * Chooses between three contents for the top of a stack: the card of a closed panel, the open
 * record's back button and summary, or the record count as a title. The choice is made anew when
 * the panel, the selection, the running pop or the filtered rows notify. The back button only
 * starts popSelected; its isExecuting flag brings the title back while the selection is still set.
 * The body in stacked_parcel_views.tsx reads the same manager, so header and body switch together.
 */
import type { ReactNode } from 'react';
import { Box, Button, Fade, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import type { Parcel } from '../../map/model/parcel';
import { ChevronLeftIcon } from '../../style/icons';
import { useValueNotifier } from '../../util/use_value_notifier';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import { ParcelDetailInfo } from './detail_components';
import { DoubleDownIcon, GridIcon } from './detail_icons';
import { useNotifier } from './use_notifier';

export function useStackedParcelManager(): StackedParcelManager {
  return useRegistry().get(StackedParcelManager);
}

/** The stack's header: the closed card, the open record's back button, or the title. */
export function StackedParcelHeader({ parcel }: { parcel: Parcel }) {
  const registry = useRegistry();
  const manager = useStackedParcelManager();
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const selected = useValueNotifier(manager.selected);
  const popping = useValueNotifier(manager.popSelected.isExecuting);
  const filtered = useValueNotifier(manager.filteredParcels);
  const n = parcel.stacked.size;
  let key: string;
  let content: ReactNode;
  // Tested first, so a closed panel shows the card even while a record is selected.
  if (!panel.isOpen) {
    key = `${n}-parcel-records-closed`;
    content = (
      <Box
        sx={{
          height: '114px',
          boxSizing: 'border-box',
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          m: 2,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <GridIcon />
            <Typography variant="h6">{`${n} RECORDS`}</Typography>
          </Box>
          <Typography sx={{ mt: '4px' }}>Multiple Parcels</Typography>
        </Box>
        <DoubleDownIcon />
      </Box>
    );
  } else if (selected !== null && !popping) {
    key = `${n}-parcel-records-open`;
    // The number of search matches if there are some, else the whole stack: 2 matches of 3 give
    // "Back to 2 records", no search gives "Back to 3 records". A single match reads just "Back".
    const m = filtered.length > 0 ? filtered.length : selected.stacked.size;
    const a = selected.attrs;
    content = (
      <Box>
        <Button
          startIcon={<ChevronLeftIcon />}
          onClick={() => void manager.popSelected.execute(undefined)}
          sx={{ m: 1 }}
        >
          {filtered.length === 1 ? 'Back' : `Back to ${m} records`}
        </Button>
        <ParcelDetailInfo owner={a?.owner} address={a?.addressConcise} parcelId={a?.parcelId} />
      </Box>
    );
  } else {
    key = `${n}-parcel-records`;
    content = (
      <Typography variant="h5" sx={{ textAlign: 'left', px: 2, pt: 3, pb: 1 }}>
        {`${n} Parcel Records`}
      </Typography>
    );
  }
  // A new key remounts Fade, so a change of content fades in. The count is in the key: going from
  // 3 records to 2 fades too, while another stack of 3 only swaps the text.
  return (
    <Fade key={key} in timeout={500} easing="ease-in-out">
      <div data-testid="stacked-parcel-header" data-key={key}>
        {content}
      </div>
    </Fade>
  );
}
