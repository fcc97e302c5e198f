import { Box } from '@mui/material';
import { SavedLocationColorButton } from './saved_location_color_button';

/** The pin colours in the order the create page offers them. */
export const PIN_COLOR_CHOICES = [
  'red',
  'green',
  'yellow',
  'blue',
  'orange',
  'purple',
  'pink',
  'lavender',
] as const;

/** A centred, wrapping row of the pin colours with the selected one marked. */
export function MapPinColorSelector({
  selectedColor,
  onColorSelected,
}: {
  readonly selectedColor: string;
  readonly onColorSelected: (color: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Pin color"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
    >
      {PIN_COLOR_CHOICES.map((color) => (
        <SavedLocationColorButton
          key={color}
          color={color}
          selectedColor={selectedColor}
          onColorSelected={onColorSelected}
        />
      ))}
    </Box>
  );
}
