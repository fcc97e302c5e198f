/*
 * Builds the icon components of the parcel views when the module loads, each from an SVG path and
 * a name handed to one shared helper. The paths share one coordinate scale, so a new one has to be
 * drawn on the same scale to match the others in size.
 */
import { pathIcon as _icon } from '../../style/icons';

/**
 * The circles of radius 10 and 8 run in opposite directions (sweep flags 0 and 1), so the nonzero
 * fill rule leaves a ring two units wide.
 */
export const InfoIcon = _icon(
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 100 20 10 10 0 000-20zm0 18a8 8 0 110-16 8 8 0 010 16z',
  'InfoIcon',
);
export const ArrowUpIcon = _icon('M7.4 15.4L12 10.8l4.6 4.6L18 14l-6-6-6 6z', 'ArrowUpIcon');
/**
 * The up arrow mirrored about y = 12: 15.4 becomes 8.6 and 10.8 becomes 13.2.
 */
export const ArrowDownIcon = _icon('M7.4 8.6L12 13.2l4.6-4.6L18 10l-6 6-6-6z', 'ArrowDownIcon');
export const UpdateIcon = _icon(
  'M21 10.1h-6.8l2.7-2.8a7 7 0 00-9.8-.1 6.8 6.8 0 000 9.7 7 7 0 009.8 0A6.5 6.5 0 0019 12.1h2a8.5 8.5 0 01-2.6 6.2 9 9 0 01-12.6 0 8.8 8.8 0 010-12.5 8.9 8.9 0 0112.5 0L21 3zM12.5 8v4.3l3.5 2.1-.7 1.2-4.3-2.6V8z',
  'UpdateIcon',
);
export const LinkIcon = _icon(
  'M3.9 12A3.1 3.1 0 017 8.9h4V7H7a5 5 0 000 10h4v-1.9H7A3.1 3.1 0 013.9 12zM8 13h8v-2H8zm9-6h-4v1.9h4a3.1 3.1 0 010 6.2h-4V17h4a5 5 0 000-10z',
  'LinkIcon',
);
export const ShareIcon = _icon(
  'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 10-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 006 9a3 3 0 100 6c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 102.9-2.9z',
  'ShareIcon',
);
export const ArrowUpwardIcon = _icon('M4 12l1.4 1.4L11 7.8V20h2V7.8l5.6 5.6L20 12l-8-8z', 'ArrowUpwardIcon');
export const ErrorIcon = _icon('M12 2a10 10 0 100 20 10 10 0 000-20zm1 15h-2v-2h2zm0-4h-2V7h2z', 'ErrorIcon');
export const PinOutlineIcon = _icon(
  'M12 2a7 7 0 00-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 00-7-7zm0 2a5 5 0 015 5c0 2.9-2.9 7.2-5 9.9C9.9 16.2 7 11.9 7 9a5 5 0 015-5zm0 2.5a2.5 2.5 0 100 5 2.5 2.5 0 000-5z',
  'PinOutlineIcon',
);
export const GridIcon = _icon('M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z', 'GridIcon');
/**
 * After "z" the pen is back at the start, so "m0 6" begins the second arrow six units lower.
 */
export const DoubleDownIcon = _icon(
  'M7.4 6.6L12 11.2l4.6-4.6L18 8l-6 6-6-6zm0 6L12 17.2l4.6-4.6L18 14l-6 6-6-6z',
  'DoubleDownIcon',
);
export const SearchIcon = _icon(
  'M15.5 14h-.8l-.3-.3a6.5 6.5 0 10-.7.7l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 110-9 4.5 4.5 0 010 9z',
  'SearchIcon',
);
export const CloseIcon = _icon(
  'M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  'CloseIcon',
);
