import { Box, Button, Card } from '@mui/material';
import { AddIcon } from '../../../style/icons';
import { MapPinTag } from '../../model/map_pin_tag';
import { MapPinTagChip } from './map_pin_tag_chip';

export interface SuggestedTagsOverlayProps {
  readonly input: string;
  readonly suggestions: readonly MapPinTag[];
  readonly onSelect: (text: string) => void;
  readonly onClose: () => void;
}

/** The tags offered under the tag field, led by the typed text when no suggestion is exactly it. */
export function SuggestedTagsOverlay({ input, suggestions, onSelect, onClose }: SuggestedTagsOverlayProps) {
  // Tags compare by exact text, so another case still gets its own add chip.
  const offerInput = input !== '' && !suggestions.some((s) => s.tag === input);
  if (!offerInput && suggestions.length === 0) return null;
  return (
    <Card
      elevation={4}
      data-testid="suggested-tags-overlay"
      // Keeps the focus in the field, whose blur would remove this overlay before the tap lands.
      onMouseDown={(event) => event.preventDefault()}
      sx={{ px: 2, pt: 1 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {offerInput && (
          <MapPinTagChip
            key="typed"
            tag={new MapPinTag(input)}
            avatar={<AddIcon sx={{ fontSize: 18 }} />}
            onPressed={() => onSelect(input)}
          />
        )}
        {suggestions.map((suggestion, index) => (
          <MapPinTagChip
            key={`${index}:${suggestion.tag}`}
            tag={suggestion}
            onPressed={() => onSelect(suggestion.tag)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose}>CLOSE</Button>
      </Box>
    </Card>
  );
}
