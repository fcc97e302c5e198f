/*
 * Shows one picture over the whole page, with a close button, a delete button and a view that
 * zooms and pans. Deleting asks first, then calls the callback from the route argument and pops
 * the page; the removal itself is the caller's work. The zoom view keeps scale and offset in
 * state, and its wheel and pointer handlers pass their next transform through one limiting
 * function before it is stored. Finger positions and the start of a pinch are kept in refs, as
 * they change without needing a redraw.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { modalAlertDialogs } from '../../../style/views/modal_alert_dialogs';
import { EmptyList } from '../../../style/views/small_views';
import { confirmImageDelete } from './map_pin_gallery_image';
import { NetworkImage } from './network_image';
import { BrokenImageIcon, CloseIcon, DeleteIcon } from './picture_icons';

/** The argument of the route "/fullscreen-image". */
export interface FullScreenImageArgs {
  readonly url: string;
  /** The shared-element tag; the URL when absent. */
  readonly heroTag?: string | null;
  /**
   * Called after the user has confirmed and before the page is popped; its result is not awaited.
   */
  readonly onDelete: () => void;
}

const MIN_SCALE = 0.1;
const MAX_SCALE = 1.6;
const BOUNDARY_MARGIN = 20;

/** One picture over the whole screen, to zoom and pan, with its delete action. */
export function FullScreenImage({ args }: { args: FullScreenImageArgs }) {
  const registry = useRegistry();
  const theme = useTheme();
  // The initializer runs once, so redraws keep the same presenter.
  const [dialogs] = useState(() => modalAlertDialogs(theme));
  const router = registry.get(AppRouter);
  const askDelete = async () => {
    if (!(await confirmImageDelete(dialogs))) return;
    args.onDelete();
    router.pop();
  };
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-testid="full-screen-image"
    >
      <AppBar position="static" sx={{ bgcolor: 'grey.600', color: '#ffffff' }} elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => router.pop()}>
            <CloseIcon />
          </IconButton>
          <Typography sx={{ flex: 1 }} />
          <IconButton color="inherit" aria-label="Delete picture" onClick={() => void askDelete()}>
            <DeleteIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ZoomPanView>
        <Box data-hero-tag={args.heroTag ?? args.url} sx={{ width: '100%', height: '100%' }}>
          <NetworkImage
            url={args.url}
            alt="Saved location picture"
            fit="contain"
            error={
              <EmptyList
                icon={<BrokenImageIcon sx={{ fontSize: 48 }} />}
                text={<Typography>Could not load your image.</Typography>}
              />
            }
          />
        </Box>
      </ZoomPanView>
    </Box>
  );
}

interface _Transform {
  readonly scale: number;
  /**
   * Offsets are in pixels and applied outside the scale, so a 10 px drag moves the picture 10 px
   * at any zoom.
   */
  readonly x: number;
  readonly y: number;
}

const _clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Zooms with the wheel or two fingers and pans with one, keeping the content near the view. */
function ZoomPanView({ children }: { children: ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<_Transform>({ scale: 1, x: 0, y: 0 });
  // The last known position of each pressed pointer, by pointer id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger went down; null while fewer than two are
  // pressed.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // The content may leave the view by at most the margin beyond its own overhang.
  const bounded = (next: _Transform): _Transform => {
    const box = view.current?.getBoundingClientRect();
    const width = box?.width ?? 0;
    const height = box?.height ?? 0;
    const scale = _clamp(next.scale, MIN_SCALE, MAX_SCALE);
    // Scaling is about the centre, so half the size difference falls on either side. A 400 px view
    // at scale 1.5 gives 200 / 2 + 20 = 120 px of travel each way, and so does scale 0.5.
    const spanX = Math.abs(width * scale - width) / 2 + BOUNDARY_MARGIN;
    const spanY = Math.abs(height * scale - height) / 2 + BOUNDARY_MARGIN;
    return { scale, x: _clamp(next.x, -spanX, spanX), y: _clamp(next.y, -spanY, spanY) };
  };

  const onWheel = (event: WheelEvent) => {
    // The exponential makes opposite turns cancel out: a deltaY of -100 multiplies by about 1.28,
    // and +100 by about 0.78.
    const factor = Math.exp(-event.deltaY / 400);
    setTransform((t) => bounded({ ...t, scale: t.scale * factor }));
  };
  const distance = () => {
    // Needs two pressed pointers. A Map keeps insertion order, so a third finger does not change
    // the pair measured.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves and the release coming when the pointer leaves the element; the
    // optional call skips this where the method does not exist.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: transform.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here, so it does not pan.
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && pinch.current !== null) {
      const start = pinch.current;
      // Measured from the start of the pinch, not from the last move: fingers 100 px apart at
      // scale 1 that spread to 150 px give 1.5, and 180 px is held at 1.6. The lower limit of 1
      // avoids dividing by zero.
      setTransform((t) => bounded({ ...t, scale: (start.scale * distance()) / Math.max(1, start.distance) }));
    } else {
      const [dx, dy] = [event.clientX - last.x, event.clientY - last.y];
      setTransform((t) => bounded({ ...t, x: t.x + dx, y: t.y + dy }));
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays down goes back to panning from its own last position, so the picture
    // does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <Box
      ref={view}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="zoom-pan-view"
      data-scale={transform.scale}
      sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
    >
      <Box
        sx={{ width: '100%', height: '100%' }}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
