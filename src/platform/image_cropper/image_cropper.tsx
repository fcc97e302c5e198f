/*
 * Shows a picture in a modal dialog, lets the user drag a rectangle over it and encodes that part
 * as a new blob. Pointer positions are converted to the picture's own pixels at once, so the
 * selection does not depend on how large the picture is shown. The dialog's state is reduced to
 * `chosen`, which feeds both the overlay and `_crop`. `onDone` ends the dialog with the cropped
 * picture, or with null after a cancel or a failed crop.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { showModal } from '../../style/views/modal_host';

/** A cropped picture and the file extension of its type. */
export interface CroppedImage {
  readonly blob: Blob;
  /** "png" or "jpg". */
  readonly extension: string;
}

/** Lets the user crop a picture. */
export interface ImageCropper {
  /** The cropped picture, or null when the user cancelled. */
  cropImage(file: Blob): Promise<CroppedImage | null>;
}

/**
 * Measured in the picture's natural pixels, not screen pixels, from its top left corner.
 */
interface _Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** PNG stays PNG (it may be transparent); every other picture becomes a JPEG. */
export function croppedType(sourceType: string): { type: string; extension: string } {
  return sourceType === 'image/png'
    ? { type: 'image/png', extension: 'png' }
    : { type: 'image/jpeg', extension: 'jpg' };
}

/** Draws the chosen part of the picture into a new blob of the cropped type. */
async function _crop(image: HTMLImageElement, rect: _Rect, sourceType: string): Promise<CroppedImage> {
  const { type, extension } = croppedType(sourceType);
  const canvas = document.createElement('canvas');
  // Rounds to whole pixels and keeps at least 1, since a canvas with a zero side cannot be
  // encoded: 120.6 becomes 121, 0.3 becomes 1.
  canvas.width = Math.max(1, Math.round(rect.width));
  canvas.height = Math.max(1, Math.round(rect.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop with');
  if (type === 'image/jpeg') {
    // JPEG has no transparency, and see-through parts would come out black; the white must be laid
    // down before the picture is drawn over it.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (!blob) throw new Error('The picture could not be encoded');
  return { blob, extension };
}

function CropDialog({ file, onDone }: { file: Blob; onDone: (result: CroppedImage | null) => void }) {
  const imageRef = useRef<HTMLImageElement>(null);
  // The function form keeps a re-render from making another object URL; the effect below releases
  // it on unmount.
  const [url] = useState(() => URL.createObjectURL(file));
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [rect, setRect] = useState<_Rect | null>(null);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  // Converts a pointer position to picture pixels.
  const toImage = (event: PointerEvent) => {
    const image = imageRef.current!;
    const box = image.getBoundingClientRect();
    // One factor serves both axes, as the image keeps its proportions: 2000 pixels shown 500 wide
    // give 4, so a pointer 100 from the left edge lands on 400.
    const scale = image.naturalWidth / box.width;
    return {
      x: Math.min(image.naturalWidth, Math.max(0, (event.clientX - box.left) * scale)),
      y: Math.min(image.naturalHeight, Math.max(0, (event.clientY - box.top) * scale)),
    };
  };
  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps moves and the release coming when the pointer leaves the box; `toImage` clamps
    // such positions to the picture's edge.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag(toImage(event));
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag) return;
    const point = toImage(event);
    // Minimum and distance let the user drag leftwards or upwards too: from x 400 back to 100
    // gives x 100 and width 300.
    setRect({
      x: Math.min(drag.x, point.x),
      y: Math.min(drag.y, point.y),
      width: Math.abs(point.x - drag.x),
      height: Math.abs(point.y - drag.y),
    });
  };
  const onPointerUp = () => setDrag(null);

  // A selection under one pixel wide or high counts as none, and the whole picture is taken.
  // Before the image loads there is no size to fall back on, so nothing is chosen and CROP stays
  // disabled.
  const chosen: _Rect | null =
    rect && rect.width >= 1 && rect.height >= 1
      ? rect
      : natural
        ? { x: 0, y: 0, width: natural.width, height: natural.height }
        : null;
  // Percentages of the natural size let the overlay follow the displayed picture: x 400 of 2000
  // sits at 20%.
  const overlay =
    chosen && natural
      ? {
          left: `${(chosen.x / natural.width) * 100}%`,
          top: `${(chosen.y / natural.height) * 100}%`,
          width: `${(chosen.width / natural.width) * 100}%`,
          height: `${(chosen.height / natural.height) * 100}%`,
        }
      : null;

  return (
    <Dialog open onClose={() => onDone(null)} maxWidth="md" data-testid="crop-dialog">
      <DialogTitle>Crop</DialogTitle>
      <DialogContent>
        <Box
          sx={{ position: 'relative', touchAction: 'none', userSelect: 'none', lineHeight: 0 }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
        >
          <img
            ref={imageRef}
            src={url}
            alt="Picture to crop"
            draggable={false}
            style={{ maxWidth: '100%', maxHeight: '60vh', display: 'block' }}
            onLoad={(e) =>
              setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
            }
          />
          {overlay ? (
            <Box
              sx={{
                position: 'absolute',
                ...overlay,
                outline: '2px solid #ffffff',
                boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.45)',
                pointerEvents: 'none',
              }}
            />
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>CANCEL</Button>
        <Button
          variant="contained"
          disabled={!chosen || busy}
          onClick={() => {
            if (!chosen || !imageRef.current) return;
            // Disables the button while encoding, so a second click cannot start another crop.
            setBusy(true);
            void _crop(imageRef.current, chosen, file.type).then(onDone, () => onDone(null));
          }}
        >
          CROP
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Our own crop dialog over a canvas; drag across the picture to choose the part to keep. */
export class BrowserImageCropper implements ImageCropper {
  /**
   * A function, so each crop reads the theme current at that moment.
   */
  constructor(private readonly _theme: () => Theme) {}

  cropImage(file: Blob): Promise<CroppedImage | null> {
    return showModal<CroppedImage | null>(this._theme(), (close) => (
      <CropDialog file={file} onDone={close} />
    ));
  }
}
