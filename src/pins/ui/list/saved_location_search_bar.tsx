/*
 * Draws a one-line search field in a rounded bar and hands each edit to its owner through a
 * callback. The text lives in local state, so the owner hears of changes but cannot set the text,
 * and an unmount drops it. A focus node, when given, is tied to the input element while the bar is
 * mounted and is told when the field gains or loses focus.
 */
import { Box, IconButton, InputBase, Paper, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ClearIcon } from '../../../style/icons';
import { SearchIcon } from '../../../search/ui/autocomplete_result_cards';
import type { FocusNode } from '../../../util/focus_node';

/** The search bar's height. */
export const SAVED_LOCATION_SEARCH_BAR_HEIGHT = 48;

export interface SavedLocationSearchBarProps {
  readonly focusNode?: FocusNode | null;
  /** The clear button empties the field, then runs this. */
  readonly onClose: () => void;
  readonly onChanged: (text: string) => void;
}

/** A rounded one-line search field over the saved locations; it keeps its own text. */
export function SavedLocationSearchBar({ focusNode, onClose, onChanged }: SavedLocationSearchBarProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  // Effects run after React has filled the ref, so the node receives the real input element. The
  // cleanup hands it null, so it is not left with an element that has gone from the page.
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <Box sx={{ height: SAVED_LOCATION_SEARCH_BAR_HEIGHT, display: 'flex', alignItems: 'center', px: '4px' }}>
      <Paper
        elevation={2}
        sx={{
          width: 'calc(100% - 8px)',
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          borderRadius: '24px',
          border: `1px solid ${theme.palette.divider}`,
          pl: 1.5,
        }}
      >
        <SearchIcon sx={{ color: 'text.secondary' }} />
        <Box component="form" role="search" sx={{ flex: 1 }} onSubmit={(e) => e.preventDefault()}>
          <InputBase
            inputRef={input}
            value={text}
            placeholder="Search your saved locations"
            inputProps={{ enterKeyHint: 'search', 'aria-label': 'Search your saved locations' }}
            onFocus={() => focusNode?.reportFocus(true)}
            onBlur={() => focusNode?.reportFocus(false)}
            onChange={(e) => {
              setText(e.target.value);
              onChanged(e.target.value);
            }}
            sx={{ width: '100%', px: 1, ...theme.textTheme.bodyMedium }}
          />
        </Box>
        <IconButton
          aria-label="Saved Locations Search Clear Button"
          onClick={() => {
            // Setting the state does not fire the input's change handler, so `onChanged` never
            // sees this emptying; `onClose` alone tells the owner.
            setText('');
            onClose();
          }}
        >
          <ClearIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}
