/*
 * Builds further icon components with pathIcon when the module loads. AddIcon and WarningIcon
 * share their names with different drawings in icons, so the import path decides which one a page
 * shows.
 */
import { pathIcon } from './icons';

// Simple glyphs of the sign-in, onboarding and account-move pages.
export const EmailIcon = pathIcon('M3 5h18v14H3zM3 5l9 7 9-7', 'EmailIcon');
export const EmailOutlinedIcon = pathIcon(
  'M3 5h18v14H3V5zm2 2v10h14V7l-7 5.5L5 7zm1.5-.5L12 11l5.5-4.5z',
  'EmailOutlinedIcon',
);
export const SendIcon = pathIcon('M2 21l21-9L2 3v7l15 2-15 2z', 'SendIcon');
/**
 * The disc runs anticlockwise, the bar and dot clockwise, so the nonzero fill leaves them as
 * holes.
 */
export const ErrorIcon = pathIcon(
  'M12 2a10 10 0 100 20 10 10 0 000-20zm-1 5h2v7h-2zm0 9h2v2h-2z',
  'ErrorIcon',
);
export const WarningIcon = pathIcon('M1 21h22L12 2zm10-3v-2h2v2zm0-4v-5h2v5z', 'WarningIcon');
export const InfoIcon = pathIcon('M12 2a10 10 0 100 20 10 10 0 000-20zm-1 8h2v8h-2zm0-4h2v2h-2z', 'InfoIcon');
export const DocumentIcon = pathIcon('M6 2h9l5 5v15H6zm8 1v5h5M8 12h10v2H8zm0 4h10v2H8z', 'DocumentIcon');
export const LocationIcon = pathIcon(
  'M12 2a7 7 0 00-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 00-7-7zm0 9.5a2.5 2.5 0 110-5 2.5 2.5 0 010 5z',
  'LocationIcon',
);
export const CloseIcon = pathIcon(
  'M6 4.6L4.6 6l6 6-6 6L6 19.4l6-6 6 6 1.4-1.4-6-6 6-6L18 4.6l-6 6z',
  'CloseIcon',
);
export const ManageAccountsIcon = pathIcon(
  'M10 4a4 4 0 110 8 4 4 0 010-8zm0 10c4 0 7 2 7 4v2H3v-2c0-2 3-4 7-4zm9-3l1 1-1 1-1-1z',
  'ManageAccountsIcon',
);
/**
 * Spans 4 to 20 on both axes, against 5 to 19 for its namesake in icons.
 */
export const AddIcon = pathIcon('M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z', 'AddIcon');
