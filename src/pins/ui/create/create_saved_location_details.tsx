import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, TextField } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import type { Logger } from '../../../error_reporting/logger';
import { ImageIcon } from '../../../style/icons';
import { FocusNode } from '../../../util/focus_node';
import type { MapPinImage } from '../../model/map_pin_image';
import { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { TagChipList } from '../tags/tag_chip_list';
import { TagTextField } from '../tags/tag_text_field';
import { MapPinColorSelector } from './map_pin_color_selector';

/** The argument of the details route, and what `CreateSavedLocationDetails` is given. */
export interface CreateSavedLocationDetailsArgs {
  readonly color: string;
  /** The page's own list; the form adds to it in place. */
  readonly tags: MapPinTag[];
  /** The page's own list. */
  readonly images: MapPinImage[];
  readonly onMapPinTagDeleted: (tag: MapPinTag) => void;
  readonly onMapPinTagAdded: (text: string) => void;
  readonly onColorSelected: (color: string) => void;
  readonly onNoteChanged: (text: string) => void;
  /** Opens the pictures; completes with the number of pictures then held. */
  readonly onAddImage: () => Promise<number>;
}

/** The label of the picture button: "ADD IMAGE" with none, else "1 IMAGE", "2 IMAGES"… */
export function imageButtonLabel(count: number): string {
  if (count === 0) return 'ADD IMAGE';
  return `${count} IMAGE${count === 1 ? '' : 'S'}`;
}

/** Adds a submitted tag text, exactly as typed, unless it is empty or already in the list. */
export function addSubmittedTag(tags: MapPinTag[], text: string): boolean {
  if (text === '' || tags.some((tag) => tag.tag === text)) return false;
  tags.push(new MapPinTag(text));
  return true;
}

/** The tags in use that the list lacks, those containing the trimmed query when one is given. */
export function tagSuggestions(
  inUse: Iterable<MapPinTag>,
  tags: readonly MapPinTag[],
  query: string | null = null,
): MapPinTag[] {
  const taken = new Set(tags.map((tag) => tag.tag));
  const byText = new Map<string, MapPinTag>();
  for (const tag of inUse) if (!taken.has(tag.tag)) byText.set(tag.tag, tag);
  const left = [...byText.values()];
  return query === null ? left : left.filter((tag) => tag.like(query.trim()));
}

/** What the form asks of the saved-location store. */
export interface CreateSavedLocationDetailsDeps {
  readonly mapPins: Pick<MapPinRepository, 'getMapPinTags'>;
  readonly logger: Logger;
}

/** The details form of a new saved location: pictures, colour, tags and note. */
export function CreateSavedLocationDetails(
  props: CreateSavedLocationDetailsArgs & { readonly deps?: CreateSavedLocationDetailsDeps },
) {
  const registry = useRegistry();
  const deps = props.deps ?? {
    mapPins: registry.get(MapPinRepository),
    logger: registry.get(LoggerToken),
  };
  const { logger, mapPins } = deps;
  const [color, setColor] = useState(props.color);
  const [imageCount, setImageCount] = useState(props.images.length);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focusNode] = useState(() => new FocusNode());
  const noteField = useRef<HTMLInputElement | null>(null);
  const tags = props.tags;
  useEffect(() => () => focusNode.dispose(), [focusNode]);

  // Asked once per form: the field reads it once.
  const [initialSuggestions] = useState(() =>
    mapPins.getMapPinTags().then((counts) => tagSuggestions(counts.keys(), tags)),
  );

  const addImage = async () => {
    setImageCount(await props.onAddImage());
  };
  const selectColor = (selected: string) => {
    logger.info(`selected color ${selected}`);
    setColor(selected);
    props.onColorSelected(selected);
  };
  const deleteTag = (tag: MapPinTag) => {
    focusNode.unfocus();
    props.onMapPinTagDeleted(tag);
    const index = tags.findIndex((t) => t.tag === tag.tag);
    if (index >= 0) tags.splice(index, 1);
    redraw();
  };
  const submitTag = (text: string) => {
    if (!addSubmittedTag(tags, text)) return;
    redraw();
    props.onMapPinTagAdded(text);
  };

  return (
    <Box
      data-testid="create-saved-location-details"
      sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <Button
        variant="text"
        onClick={() => void addImage()}
        startIcon={<ImageIcon />}
        sx={{ alignSelf: 'center' }}
      >
        {imageButtonLabel(imageCount)}
      </Button>
      <MapPinColorSelector selectedColor={color} onColorSelected={selectColor} />
      <TagChipList key={tags.length} tags={tags} wrap onDeleted={deleteTag} />
      <TagTextField
        focusNode={focusNode}
        textInputAction="next"
        initialSuggestions={initialSuggestions}
        getSuggestions={async (query) => tagSuggestions((await mapPins.getMapPinTags()).keys(), tags, query)}
        onEditingComplete={() => {
          logger.info('editing complete, going to next node');
          noteField.current?.focus();
        }}
        onSubmitted={submitTag}
      />
      <TextField
        label="Note"
        placeholder="Add a note"
        inputRef={noteField}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done', 'aria-label': 'Note' } }}
        onChange={(event) => props.onNoteChanged(event.target.value)}
      />
    </Box>
  );
}
