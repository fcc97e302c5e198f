/*
 * Draws the edit form of the selected saved location, together with the note field and the text
 * button it uses. The selection notifier is the shared state: the form draws from its value, and
 * edits go back through the action functions or straight to the notifier, whose change redraws the
 * form. The form itself keeps only passing state, such as the note being typed and whether the tag
 * field is open. A narrow screen adds the picture count and the buttons for the whole location.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Divider,
  Fade,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  TextField,
  useTheme,
} from '@mui/material';
import { AnalyticsService } from '../../../../analytics/analytics_service';
import type { MapPinData } from '../../../../db/schema';
import { useRegistry } from '../../../../di/registry_context';
import { formatYMMMd } from '../../../../offline/offline_map_format';
import { SectionTitle } from '../../../../parcel_details/ui/record_actions';
import { AppRouter } from '../../../../routes/app_router';
import { AddIcon, CheckIcon, ImageIcon } from '../../../../style/icons';
import { TerraWrenColors } from '../../../../style/terrawren_colors';
import { FocusNode } from '../../../../util/focus_node';
import { useValueNotifier } from '../../../../util/use_value_notifier';
import { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import { MapPinTag } from '../../../model/map_pin_tag';
import { MapPinRepository } from '../../../repository/map_pin_repository';
import { ColoredMapPin } from '../../create/colored_map_pin';
import type { MapPinImagesGalleryArgs } from '../../images/map_pin_images_gallery';
import { TagChipList } from '../../tags/tag_chip_list';
import { TagTextField } from '../../tags/tag_text_field';
import { PlaceIcon } from '../detail_views';
import {
  addTag,
  EDIT_FORM_PIN_COLORS,
  editFormTitle,
  setColor,
  setNote,
  tagSuggestions,
  type EditFormDependencies,
} from './detail_edit_form_actions';
import { ViewMapDeleteLocationButtons } from './view_map_delete_location_buttons';

/** The form's actions over the registry's selection and analytics. */
export function useEditFormDependencies(): EditFormDependencies {
  const registry = useRegistry();
  // Memoised so that the object keeps its identity between renders for as long as the registry
  // stays the same.
  return useMemo(
    () => ({ selected: registry.get(SelectedMapPinNotifier), analytics: registry.get(AnalyticsService) }),
    [registry],
  );
}

/** Colour, note, tags, pictures and the whole-location actions of the selected saved location. */
export function DetailEditForm({
  mapPins,
  isWidescreen,
  inSidePanel,
}: {
  /**
   * Used for the title and the location buttons only; the saved location being edited comes from
   * the selection, not from this list.
   */
  mapPins: MapPinData[];
  /**
   * When true, the picture row and the location buttons are left out; in the light theme it also
   * turns the background white.
   */
  isWidescreen: boolean;
  inSidePanel: boolean;
}) {
  const registry = useRegistry();
  const deps = useEditFormDependencies();
  const selected = registry.get(SelectedMapPinNotifier);
  // Subscribes the form to the selection, so it redraws on a change. Callbacks that run later read
  // selected.value instead, to see the selection of that moment and not the one of this render.
  const pin = useValueNotifier(selected);
  const repository = registry.get(MapPinRepository);
  // Read once: the limit the repository took from the remote configuration.
  const [pictureLimit] = useState(() => repository.maxMapPinImages);
  // One node for the life of the form, shared by the tag field and the effects below, and disposed
  // on unmount.
  const tagFocus = useMemo(() => new FocusNode(), []);
  useEffect(() => () => tagFocus.dispose(), [tagFocus]);
  const [tagEntry, setTagEntry] = useState(false);
  // The tag field follows its focus: losing it closes the field, which also brings the new-tag
  // button back.
  useEffect(() => tagFocus.hasFocus.subscribe(() => setTagEntry(tagFocus.hasFocus.value)), [tagFocus]);
  const [note, setNoteText] = useState(() => selected.value?.note ?? '');
  // Local state does not follow the selection by itself, so each notification puts the stored note
  // back into the field, or an empty text when there is no note or no selection.
  useEffect(() => selected.subscribe(() => setNoteText(selected.value?.note ?? '')), [selected]);
  const dark = useTheme().palette.mode === 'dark';
  // The tags in use are fetched anew on each call, and the selection is read only after they
  // arrive, so the filter works with the tags the saved location carries by then.
  const suggestions = useCallback(
    (query: string | null) =>
      repository.getMapPinTags().then((counts) => tagSuggestions(counts, selected.value, query)),
    [repository, selected],
  );
  // Asked again when the tag field opens, so a tag added meanwhile is no longer offered.
  const initialSuggestions = useMemo(
    () => (tagEntry ? suggestions(null) : Promise.resolve([])),
    [tagEntry, suggestions],
  );
  // Nothing is drawn without a selection. The check stands below the hooks because React needs
  // them to run in the same order on every render.
  if (pin === null) return null;
  const viewImages = () => {
    // The gallery gets the saved location itself and no list, unlike on the create page, which
    // passes its own list and a null mapPin because nothing is stored yet.
    const args: MapPinImagesGalleryArgs = {
      images: null,
      onAdd: (image) => void selected.addImage(image),
      mapPin: selected.value,
      inSidePanel,
    };
    // The result of the push is not used: added pictures arrive one by one through onAdd, and the
    // count below is redrawn from the selection.
    void registry.get(AppRouter).push('/create-saved-location/images-gallery', args);
  };
  return (
    <Box
      data-testid="detail-edit-form"
      sx={{ bgcolor: dark ? '#000000' : isWidescreen ? '#FFFFFF' : '#F5F5F5', p: 2, borderRadius: 1 }}
    >
      <SectionTitle text={editFormTitle(mapPins, inSidePanel)} style={{ fontSize: 20, fontWeight: 500 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#62BAAB', my: 1 }}>
        <PlaceIcon sx={{ color: TerraWrenColors.getPinColor(pin.color) }} fontSize="small" />
        <span>{`Saved ${formatYMMMd(pin.created)}`.toUpperCase()}</span>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Card variant="outlined" sx={{ width: 64, height: 48, borderRadius: '4px', flex: '0 0 auto' }}>
          <Select
            variant="standard"
            disableUnderline
            value={pin.color}
            inputProps={{ 'aria-label': 'Pin colour' }}
            onChange={(event) => setColor(deps, event.target.value || null)}
            sx={{ width: '100%', height: '100%', pl: 1 }}
            renderValue={(value) => <ColoredMapPin color={value} height={20} />}
          >
            {EDIT_FORM_PIN_COLORS.map((color) => (
              <MenuItem key={color} value={color} aria-label={color}>
                <ColoredMapPin color={color} height={20} />
              </MenuItem>
            ))}
          </Select>
        </Card>
        <Box sx={{ flex: 1 }}>
          <SavedLocationAddNoteButton
            value={note}
            onChange={setNoteText}
            onSetNote={(text) => setNote(deps, text)}
          />
        </Box>
      </Box>
      <Box sx={{ mt: 1 }}>
        <TagChipList
          tags={(pin.tags ?? []).map((t) => (t instanceof MapPinTag ? t : new MapPinTag(t.tag)))}
          wrap
          onPressed={(tag) => void registry.get(AppRouter).push('/tag-filter-list', tag)}
          onDeleted={(tag) => void selected.deleteTag(tag)}
          onNewTag={
            tagEntry
              ? null
              : () => {
                  // Has to come before the focus request, because Fade keeps the field unmounted
                  // while tagEntry is false. It also takes the new-tag button away until the field
                  // closes again.
                  setTagEntry(true);
                  // The field appears on this redraw; focus it once it is there.
                  globalThis.setTimeout(() => tagFocus.requestFocus(), 0);
                }
          }
        />
      </Box>
      <Fade in={tagEntry} timeout={200} unmountOnExit>
        <Box sx={{ mt: 1 }}>
          <TagTextField
            focusNode={tagFocus}
            textInputAction="done"
            onSubmitted={(text) => void addTag(deps, new MapPinTag(text))}
            getSuggestions={(query) => suggestions(query)}
            initialSuggestions={initialSuggestions}
          />
        </Box>
      </Fade>
      {!isWidescreen && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ImageIcon fontSize="small" />
            <span data-testid="images-count">
              {'Images '}
              <span style={{ color: '#858E9F' }}>{`${pin.images?.length ?? 0}/${pictureLimit}`}</span>
            </span>
            <Box sx={{ flex: 1 }} />
            <SavedLocationTextButton label="Add Image" icon={<AddIcon />} onPressed={viewImages} />
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ px: 2 }}>
            <ViewMapDeleteLocationButtons mapPins={mapPins} isWidescreen={false} inAppBar />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The note field: it saves its text when it loses the focus, by a tap outside it or its "done"
 * button. The text belongs to the form, which replaces it whenever the selection changes.
 */
export function SavedLocationAddNoteButton({
  value,
  onChange,
  onSetNote,
}: {
  /**
   * The field is controlled: it shows this text and nothing else, so the parent must feed each
   * onChange back into it.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Called on every loss of focus, whether the text changed or not; setNote leaves an unchanged
   * note alone.
   */
  onSetNote: (text: string) => void;
}) {
  // Drives the "Save note" button, which is there only while the field has the focus.
  const [focused, setFocused] = useState(false);
  // Held in state through a callback ref, so that the button can blur the text area. The button
  // saves nothing itself: its click blurs the field, and the blur handler stores the text.
  const [input, setInput] = useState<HTMLTextAreaElement | null>(null);
  const dark = useTheme().palette.mode === 'dark';
  return (
    <TextField
      multiline
      fullWidth
      placeholder="Add a note"
      value={value}
      inputRef={setInput}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        setFocused(false);
        // Takes the text from the element, so what is stored is what the field shows at the moment
        // of the blur.
        onSetNote(event.target.value);
      }}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences', autoCorrect: 'on', spellCheck: true, 'aria-label': 'Note' },
        input: {
          sx: {
            borderRadius: '8px',
            p: 2,
            fontFamily: 'Inter, sans-serif',
            fontSize: 16,
            fontWeight: 400,
            color: dark ? '#C1C1C1' : '#667084',
          },
          endAdornment: focused ? (
            <InputAdornment position="end" sx={{ alignSelf: 'flex-end' }}>
              <IconButton
                aria-label="Save note"
                sx={{ color: '#62BAAB' }}
                // Keeps the focus until the click, so the blur below saves the text once.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => input?.blur()}
              >
                <CheckIcon />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}

/** A small text button of the detail pages, blue (red when destructive), with an optional icon. */
export function SavedLocationTextButton({
  label,
  icon,
  onPressed,
  isDestructive = false,
}: {
  label: string;
  icon?: ReactNode;
  onPressed: () => void;
  /**
   * Changes the colour only; asking for confirmation is up to onPressed.
   */
  isDestructive?: boolean;
}) {
  const dark = useTheme().palette.mode === 'dark';
  // Destructive is tested first, so red holds in both themes; any other button is white on dark
  // and blue on light.
  const color = isDestructive ? '#C80000' : dark ? '#FFFFFF' : '#4A7EE8';
  return (
    <Button
      onClick={onPressed}
      startIcon={icon ? <Box sx={{ display: 'flex', '& svg': { fontSize: 24 } }}>{icon}</Box> : undefined}
      sx={{ color, fontFamily: 'Inter, sans-serif', fontSize: 12, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}
