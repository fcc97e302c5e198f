/*
 * Turns path strings into MUI icon components. pathIcon wraps one path in an SvgIcon, and the
 * constants call it once each when the module loads, so pages share the same components. A path
 * can hold several outlines: under SVG's default nonzero fill, an inner outline drawn in the
 * opposite direction to the outer one becomes a hole, so the drawing direction matters when a path
 * is edited.
 */
import { SvgIcon, type SvgIconProps } from '@mui/material';

/** An icon of the application's own, one path drawn on a 24-unit grid. */
export function pathIcon(path: string, name: string) {
  // Props go through to SvgIcon, so callers set size and colour there. Each call creates a new
  // component type; calling pathIcon during a render would make React remount the icon every time.
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  // Without this, every icon would appear under the same name, "Icon", in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

export const PinDropIcon = pathIcon(
  'M12 2a6 6 0 0 0-6 6c0 4.5 6 11 6 11s6-6.5 6-11a6 6 0 0 0-6-6zm0 8.5A2.5 2.5 0 1 1 12 5.5a2.5 2.5 0 0 1 0 5zM5 20h14v2H5z',
  'PinDropIcon',
);
/**
 * A disc with a tick and a bar below it cut out.
 */
export const OfflinePinIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 15H7v-2h10zm-6.6-4.2L7 9.4 8.4 8l2 2 5.2-5.2L17 6.2z',
  'OfflinePinIcon',
);
export const SettingsIcon = pathIcon(
  'M10 2h4l.6 3 2.2 1.3 2.9-1 2 3.4-2.3 2v2.6l2.3 2-2 3.4-2.9-1-2.2 1.3-.6 3h-4l-.6-3-2.2-1.3-2.9 1-2-3.4 2.3-2v-2.6l-2.3-2 2-3.4 2.9 1L9.4 5zm2 7a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'SettingsIcon',
);
export const TableIcon = pathIcon(
  'M3 4h18v16H3zm2 2v3h6V6zm8 0v3h6V6zm-8 5v3h6v-3zm8 0v3h6v-3zm-8 5v2h6v-2zm8 0v2h6v-2z',
  'TableIcon',
);
/**
 * Points straight up when unrotated, so a rotation counts from there.
 */
export const NavigationIcon = pathIcon('M12 2l7 19-7-4-7 4z', 'NavigationIcon');
export const AccountIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6-2.8c.9-1.9 3.3-3.2 6-3.2s5.1 1.3 6 3.2A8 8 0 0 1 12 20z',
  'AccountIcon',
);
/**
 * The directions alternate from the outside in: the disc counts -1, the inner area brings it to 0
 * (empty), the head to -1 (filled) and its centre back to 0. That gives a ring with an outlined
 * head.
 */
export const AccountOutlinedIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 0 1 6.2 13c-1.3-1.6-3.6-2.5-6.2-2.5S7.1 15.4 5.8 17A8 8 0 0 1 12 4zm0 2a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  'AccountOutlinedIcon',
);
/**
 * Radius 9 instead of the 10 of the other two account icons, so it looks slightly smaller at the
 * same font size.
 */
export const AccountRoundedIcon = pathIcon(
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 3.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm0 12.5a7 7 0 0 1-5.2-2.3c1-1.4 3-2.2 5.2-2.2s4.2.8 5.2 2.2A7 7 0 0 1 12 19z',
  'AccountRoundedIcon',
);
export const PersonIcon = pathIcon(
  'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 4.5V20H4v-1.5C4 16 7.6 14 12 14z',
  'PersonIcon',
);
export const ArrowBackIcon = pathIcon('M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z', 'ArrowBackIcon');
export const ArrowForwardIcon = pathIcon(
  'M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z',
  'ArrowForwardIcon',
);
export const StarIcon = pathIcon(
  'M12 2.6L14.5 9.2L21.5 9.5L16 13.9L17.9 20.7L12 16.8L6.1 20.7L8 13.9L2.5 9.5L9.5 9.2z',
  'StarIcon',
);
export const MenuIcon = pathIcon('M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z', 'MenuIcon');
export const MoreVertIcon = pathIcon(
  'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  'MoreVertIcon',
);
/**
 * Number pairs that follow the first one after M are drawn as lines, so no L is needed.
 */
export const CheckIcon = pathIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'CheckIcon');
export const CameraIcon = pathIcon(
  'M9 3L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'CameraIcon',
);
/**
 * The sky is cut out above the hills, and the sun runs the other way again, so it is filled inside
 * that hole.
 */
export const ImageIcon = pathIcon(
  'M3 3h18v18H3zm2 2v10l4-4 3 3 4-5 3 4V5zm3 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  'ImageIcon',
);
export const ChevronLeftIcon = pathIcon('M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z', 'ChevronLeftIcon');
export const ChevronRightIcon = pathIcon('M8.6 16.6L10 18l6-6-6-6-1.4 1.4 4.6 4.6z', 'ChevronRightIcon');
// A lightning bolt inside a ring.
export const OfflineBoltIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm1 2-6 8h4l-1 6 6-8h-4z',
  'OfflineBoltIcon',
);
export const AddIcon = pathIcon('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z', 'AddIcon');
// A circular arrow, open at the top right with its head there.
export const RefreshIcon = pathIcon(
  'M12 4a8 8 0 0 1 6.3 3.1L20 5.4V11h-5.6l2.5-2.5A6 6 0 1 0 18 13h2a8 8 0 1 1-8-9z',
  'RefreshIcon',
);
export const EditIcon = pathIcon(
  'M4 17v3h3L17.5 9.5l-3-3zM19.7 7.3a1 1 0 0 0 0-1.4l-1.6-1.6a1 1 0 0 0-1.4 0L15.5 5.5l3 3z',
  'EditIcon',
);
// A clock face with a return arrow: the time of the last update.
export const UpdateIcon = pathIcon(
  'M12 3a9 9 0 1 1-8.5 6h2.2A7 7 0 1 0 12 5v3L8 4l4-4zm-1 5h2v4.6l3.2 1.9-1 1.7L11 13.7z',
  'UpdateIcon',
);
export const WarningIcon = pathIcon('M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z', 'WarningIcon');
// A filled circle with a cross cut out.
export const CancelIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.6 5 1.4 1.4-3.6 3.6 3.6 3.6-1.4 1.4-3.6-3.6L8.4 17 7 15.6l3.6-3.6L7 8.4 8.4 7l3.6 3.6z',
  'CancelIcon',
);

/**
 * The bare cross, whereas CancelIcon cuts its cross out of a disc.
 */
export const ClearIcon = pathIcon(
  'M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  'ClearIcon',
);
