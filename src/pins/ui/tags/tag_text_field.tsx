import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Popper, TextField } from '@mui/material';
import type { FocusNode } from '../../../util/focus_node';
import type { MapPinTag } from '../../model/map_pin_tag';
import { SuggestedTagsOverlay } from './suggested_tags_overlay';

export interface TagTextFieldProps {
  readonly onSubmitted: (text: string) => void;
  /** Owned by the caller; the field attaches its input to it. */
  readonly focusNode: FocusNode;
  readonly onEditingComplete?: (() => void) | null;
  /** The keyboard's action key; "done" drops the focus after a submit. */
  readonly textInputAction: 'next' | 'done';
  readonly getSuggestions: (query: string) => Promise<MapPinTag[] | null>;
  readonly initialSuggestions: Promise<MapPinTag[]>;
}

/** The longest tag the field takes. */
export const MAX_TAG_LENGTH = 100;

/** A one-line field for a tag, with the tags in use offered below it while it has the focus. */
export function TagTextField({
  onSubmitted,
  focusNode,
  onEditingComplete,
  textInputAction,
  getSuggestions,
  initialSuggestions,
}: TagTextFieldProps) {
  const [text, setText] = useState('');
  const [input, setInput] = useState('');
  const [suggestions, setSuggestions] = useState<readonly MapPinTag[]>([]);
  const [focused, setFocused] = useState(focusNode.hasFocus.value);
  const anchorRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef('');
  const live = useRef(true);
  // Only the answer for the newest text counts; an older one may arrive later.
  const asked = useRef(0);

  const refresh = useCallback(
    async (query: string) => {
      const ticket = ++asked.current;
      const answer = await getSuggestions(query);
      if (!live.current || ticket !== asked.current) return;
      inputRef.current = query;
      setInput(query);
      setSuggestions(answer ?? []);
    },
    [getSuggestions],
  );

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    initialSuggestions.then(
      (list) => current && setSuggestions(list),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [initialSuggestions]);

  useEffect(() => {
    const onFocusChange = () => {
      const has = focusNode.hasFocus.value;
      setFocused(has);
      if (has) void refresh(inputRef.current).catch(() => undefined);
    };
    focusNode.hasFocus.addListener(onFocusChange);
    return () => focusNode.hasFocus.removeListener(onFocusChange);
  }, [focusNode, refresh]);

  const attach = useCallback((element: HTMLInputElement | null) => focusNode.attach(element), [focusNode]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (text.trim() !== '') {
      onSubmitted(text);
      // The tag is taken; the field is ready for the next one.
      setText('');
      void refresh('').catch(() => undefined);
    }
    if (textInputAction === 'done') focusNode.unfocus();
    onEditingComplete?.();
  };

  return (
    <>
      <TextField
        ref={anchorRef}
        fullWidth
        variant="outlined"
        placeholder="Add tags to this location"
        value={text}
        onChange={(event) => {
          const next = event.target.value;
          // The browser stops typing at the limit; a paste or a script is held to it here.
          if (next.length > MAX_TAG_LENGTH) return;
          setText(next);
          void refresh(next).catch(() => undefined);
        }}
        onFocus={() => focusNode.reportFocus(true)}
        onBlur={() => focusNode.reportFocus(false)}
        inputRef={attach}
        slotProps={{
          htmlInput: {
            maxLength: MAX_TAG_LENGTH,
            enterKeyHint: textInputAction,
            onKeyDown,
            'aria-label': 'Add tags to this location',
            'data-testid': 'tag-text-field',
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { bgcolor: 'background.paper', borderRadius: '8px' },
          '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline':
            { borderColor: '#000000', borderWidth: 1 },
        }}
      />
      <Popper
        open={focused && anchorRef.current !== null}
        anchorEl={anchorRef.current}
        placement="bottom-start"
        modifiers={[{ name: 'offset', options: { offset: [0, 5] } }]}
        style={{ width: anchorRef.current?.clientWidth, zIndex: 1300 }}
      >
        <SuggestedTagsOverlay
          input={input}
          suggestions={suggestions}
          onSelect={(chosen) => {
            onSubmitted(chosen);
            void refresh(inputRef.current).catch(() => undefined);
          }}
          onClose={() => focusNode.unfocus()}
        />
      </Popper>
    </>
  );
}
