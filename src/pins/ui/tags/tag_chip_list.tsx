import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Chip, useTheme } from '@mui/material';
import { AddIcon } from '../../../style/icons';
import { BrandColors } from '../../../style/terrawren_colors';
import type { MapPinTag } from '../../model/map_pin_tag';
import { chipsThatFit } from './chips_that_fit';
import { MapPinTagChip } from './map_pin_tag_chip';

export interface TagChipListProps {
  readonly tags: readonly MapPinTag[];
  readonly onPressed?: ((tag: MapPinTag) => void) | null;
  readonly onDeleted?: ((tag: MapPinTag) => void) | null;
  /** One line that scrolls sideways. */
  readonly scroll?: boolean;
  /** With it, a last "NEW TAG" chip. */
  readonly onNewTag?: (() => void) | null;
  /** Chips wrapped onto as many lines as needed (when not `scroll`). */
  readonly wrap?: boolean;
}

const _GAP = 8;

/**
 * Tag chips in one scrolling line, wrapped onto several lines, or in one line that ends with a
 * "+n" chip for the chips that did not fit; optionally with a last "NEW TAG" chip.
 */
export function TagChipList({
  tags,
  onPressed,
  onDeleted,
  scroll = false,
  onNewTag,
  wrap = false,
}: TagChipListProps) {
  const chips: ReactNode[] = tags.map((tag, index) => (
    <MapPinTagChip
      key={`${index}:${tag.tag}`}
      tag={tag}
      onPressed={onPressed ? () => onPressed(tag) : null}
      onDeleted={onDeleted ? () => onDeleted(tag) : null}
    />
  ));
  if (onNewTag) chips.push(<NewTagChip key="new-tag" onPressed={onNewTag} />);
  if (chips.length === 0) return null;
  if (scroll) {
    return (
      <Box
        data-testid="tag-chip-list"
        data-layout="scroll"
        sx={{ display: 'flex', gap: `${_GAP}px`, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {chips}
      </Box>
    );
  }
  if (wrap) {
    return (
      <Box
        data-testid="tag-chip-list"
        data-layout="wrap"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: `${_GAP}px` }}
      >
        {chips}
      </Box>
    );
  }
  return <OverflowLine chips={chips} />;
}

/** The chip that starts entering a new tag. */
function NewTagChip({ onPressed }: { onPressed: () => void }) {
  const ink = useTheme().palette.mode === 'dark' ? '#ffffff' : BrandColors.lightPrimary;
  return (
    <Chip
      data-testid="new-tag-chip"
      label="NEW TAG"
      icon={<AddIcon />}
      onClick={onPressed}
      variant="outlined"
      sx={{
        flexShrink: 0,
        height: 'auto',
        color: ink,
        bgcolor: 'transparent',
        border: `1px solid ${ink}`,
        boxShadow: 'none',
        padding: '8px 12px 8px 8px',
        '&.MuiChip-clickable:hover': { bgcolor: 'transparent' },
        '& .MuiChip-icon': { color: ink, fontSize: 18, m: 0 },
        '& .MuiChip-label': { px: 1 },
      }}
    />
  );
}

/** The "+n" chip for the chips that did not fit. */
function OverflowChip({ count, testId = 'tag-overflow-chip' }: { count: number; testId?: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Chip
      data-testid={testId}
      label={`+${count}`}
      sx={{
        flexShrink: 0,
        boxShadow: 'none',
        bgcolor: dark ? '#d1d5db' : '#4b5563',
        color: dark ? '#000000' : '#ffffff',
      }}
    />
  );
}

/**
 * One line of chips: every chip is laid out so that it can be measured, and those past the
 * line's end are taken out of the flow and hidden.
 */
function OverflowLine({ chips }: { chips: readonly ReactNode[] }) {
  const lineRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(chips.length);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const line = lineRef.current;
    if (line === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(line.clientWidth));
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const line = lineRef.current;
    const measure = measureRef.current;
    if (line === null || measure === null) return;
    const widths = [...line.children]
      .filter((child) => child instanceof HTMLElement && child.dataset.chipSlot !== undefined)
      .map((child) => (child as HTMLElement).offsetWidth);
    // Measured with the widest count it can show, so its width does not depend on the result.
    setShown(chipsThatFit(widths, line.clientWidth, _GAP, measure.offsetWidth));
  }, [chips, width]);

  const hidden = chips.length - shown;
  return (
    <Box
      ref={lineRef}
      data-testid="tag-chip-list"
      data-layout="line"
      sx={{ display: 'flex', gap: `${_GAP}px`, overflow: 'hidden', position: 'relative', minWidth: 0 }}
    >
      {chips.map((chip, index) => (
        <Box
          key={index}
          data-chip-slot={index}
          data-hidden={index >= shown ? 'true' : undefined}
          aria-hidden={index >= shown ? true : undefined}
          sx={index >= shown ? _outOfFlow : { display: 'flex', flexShrink: 0 }}
        >
          {chip}
        </Box>
      ))}
      {hidden > 0 && <OverflowChip count={hidden} />}
      <Box ref={measureRef} aria-hidden sx={_outOfFlow}>
        <OverflowChip count={chips.length} testId="tag-overflow-measure" />
      </Box>
    </Box>
  );
}

const _outOfFlow = { position: 'absolute', visibility: 'hidden', left: 0, top: 0, display: 'flex' } as const;
