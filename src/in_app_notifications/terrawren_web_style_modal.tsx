/*
 * Wraps content in a rounded dialog that owns its open state and result. The content receives the
 * route through context and closes the dialog by popping a value. The caller hears of it after the
 * exit transition.
 */
import type { ReactNode } from 'react';
import { Dialog, IconButton, useTheme } from '@mui/material';
import { CloseIcon } from '../parcel_details/ui/detail_icons';
import { ModalRouteContext, useModalRouteState, type ModalRoute } from '../style/views/modal_route';

/**
 * The rounded dialog frame of web-style modals. It closes with what its content pops, or with
 * none when closed from outside; `onClosed` runs once the dialog has gone.
 */
export function TerrawrenWebStyleModal<T>({
  content,
  hideCloseIcon = false,
  contentPadding,
  onClosed,
}: {
  content: ReactNode;
  /**
   * Hiding the icon does not lock the dialog: Escape and a backdrop click still reach onClose.
   */
  hideCloseIcon?: boolean;
  /**
   * In pixels, passed on as text such as "24px"; MUI would multiply a bare number by the theme
   * spacing.
   */
  contentPadding: number;
  /**
   * Unmount the dialog from here, not sooner, or the exit transition is cut short.
   */
  onClosed: (result: T | null) => void;
}) {
  const theme = useTheme();
  const { open, result, route } = useModalRouteState<T>();
  return (
    <Dialog
      open={open}
      onClose={() => route.pop()}
      slotProps={{
        transition: { onExited: () => onClosed(result) },
        paper: {
          sx: {
            borderRadius: '24px',
            bgcolor: theme.palette.mode === 'dark' ? '#1F2937' : '#FFFFFF',
            backgroundImage: 'none',
            p: `${contentPadding}px`,
            position: 'relative',
          },
        },
      }}
    >
      {hideCloseIcon ? null : (
        <IconButton
          aria-label="Close"
          onClick={() => route.pop()}
          sx={{ position: 'absolute', top: 8, right: 8 }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      )}
      <ModalRouteContext.Provider value={route as ModalRoute<unknown>}>{content}</ModalRouteContext.Provider>
    </Dialog>
  );
}
