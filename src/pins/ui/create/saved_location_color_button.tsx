import { ButtonBase } from '@mui/material';
import { ColoredMapPin } from './colored_map_pin';

/** One pin colour to choose; the selected one stands on the card colour with a small shadow. */
export function SavedLocationColorButton({
  color,
  selectedColor,
  onColorSelected,
}: {
  readonly color: string;
  readonly selectedColor: string;
  readonly onColorSelected: (color: string) => void;
}) {
  const _selected = color === selectedColor;
  return (
    <ButtonBase
      aria-label={color}
      aria-pressed={_selected}
      data-testid={`pin-color-${color}`}
      onClick={() => onColorSelected(color)}
      sx={{
        borderRadius: 2,
        p: 1,
        bgcolor: _selected ? 'background.paper' : 'transparent',
        boxShadow: _selected ? 2 : 'none',
      }}
    >
      {_buildMapPin(color)}
    </ButtonBase>
  );
}

function _buildMapPin(color: string) {
  return <ColoredMapPin color={color} height={40} />;
}
