/*
 * Renders the sections of a record as collapsible groups of rows, subsections and land-cover bars,
 * with help buttons beside the titles and rows that have a text. Two registry objects drive the
 * updates: the collapser decides whether a section is open, and the bubble repository supplies the
 * help texts. Views subscribe to them and read the current answer while rendering, so a toggle or
 * a late arrival of texts redraws them. A help button takes the robust id from context, so a
 * provider must be above it.
 */
import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { SystemClock, type Clock } from '../../util/clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import { FirstAmericanSectionCollapserManager } from '../manager/first_american_section_collapser_manager';
import type { Bubble } from '../model/info_bubbles';
import type { LabelValue } from '../model/label_value';
import type { LandCoverItem } from '../model/land_cover_item';
import type { Section } from '../model/section';
import type { Subsection } from '../model/subsection';
import { InfoBubblesRepository } from '../repository/info_bubbles_repository';
import { ArrowDownIcon, ArrowUpIcon, InfoIcon } from './detail_icons';
import { landCoverWeight, visibleRows } from './record_rows';
import { useNotifier } from './use_notifier';

const _selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };

/**
 * The id is wrapped in an object so that a provider holding a null id can be told from no provider
 * at all, which is the null default.
 */
const _RobustIdContext = createContext<{ robustId: string | null } | null>(null);

/** Hands a record's robust id down to the help buttons of its sections. */
export function RobustIdProvider({ robustId, children }: { robustId: string | null; children: ReactNode }) {
  return <_RobustIdContext.Provider value={{ robustId }}>{children}</_RobustIdContext.Provider>;
}
RobustIdProvider.useOf = function useOf(): string | null {
  // Throws without a provider, so that a misplaced view fails at once; a provided null id is a
  // valid answer and is returned as it is.
  const provided = useContext(_RobustIdContext);
  if (!provided) throw new Error('No RobustIdProvider above this view');
  return provided.robustId;
};
RobustIdProvider.useMaybeOf = function useMaybeOf(): string | null {
  // The lenient variant: a missing provider and a null id both give null, and the caller cannot
  // tell them apart.
  return useContext(_RobustIdContext)?.robustId ?? null;
};

/** The help text of a key, watched so buttons appear when the texts arrive. */
function useBubble(key: string | null): Bubble | null {
  const repository = useRegistry().get(InfoBubblesRepository);
  // The returned value is ignored on purpose: the call subscribes the component, and the lookup
  // below reads the text. Without the subscription a button would not appear when the texts load
  // after the first render.
  useValueNotifier(repository.fetchBubbles);
  return repository.bubbleByKey(key);
}

/** The sections of a record as a scroll's pieces, followed by a 40 px spacer. */
export function FirstAmericanSliverBuilder({
  sections,
  padding = '0 16px',
}: {
  sections: readonly Section[];
  padding?: string;
}) {
  // Keys join position and title, so two sections with the same title still have distinct keys.
  return (
    <>
      {sections.map((section, i) => (
        <FirstAmericanMainAxisGroup key={`${i}-${section.title}`} section={section} padding={padding} />
      ))}
      <Box sx={{ height: '40px' }} />
    </>
  );
}

/** One section: its sticky title bar and, while expanded, its rows and subsections. */
export function FirstAmericanMainAxisGroup({ section, padding }: { section: Section; padding: string }) {
  const collapser = useRegistry().get(FirstAmericanSectionCollapserManager);
  // Subscribes to the collapser; isExpanded below is a plain read and would not cause a redraw by
  // itself when a section is toggled.
  useNotifier(collapser);
  const expanded = collapser.isExpanded(section);
  const rows = visibleRows(section.labelValues);
  // The aria-label does more than name the section: a section element with an accessible name is
  // exposed as a region, which is how the tests find it. The title bar and the divider stay
  // outside the expanded part, so a collapsed section can be reopened.
  return (
    <section data-testid="record-section" aria-label={section.title}>
      <CategoryHeader section={section} expanded={expanded} />
      {expanded && (
        <>
          <Box sx={{ padding }}>
            <LabelValueList rows={rows} />
            {section.labelValues.length > 0 && section.subsections.length > 0 && (
              <Box sx={{ height: '16px' }} />
            )}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {section.subsections.map((s, i) => (
                <SubsectionView key={i} subsection={s} />
              ))}
            </Box>
          </Box>
          <Box sx={{ height: '16px' }} />
        </>
      )}
      <Divider />
    </section>
  );
}

function CategoryHeader({ section, expanded }: { section: Section; expanded: boolean }) {
  const registry = useRegistry();
  const bubble = useBubble(section.infoKey);
  const theme = useTheme();
  const toggle = () => {
    // Logs the state being switched to: tapping an expanded section records false. The value comes
    // from this render, so it does not depend on when the toggle takes effect.
    registry.get(AnalyticsService).logParcelSectionToggle(section.title, !expanded);
    // The result is not awaited; the group redraws through its subscription to the same manager.
    void registry.get(FirstAmericanSectionCollapserManager).toggle(section);
  };
  // The bar sticks to the top while its own section scrolls by and is pushed away at that
  // section's end. The paper background and the z-index keep rows from showing through as they
  // pass beneath it.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: '52px',
        px: '16px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.palette.background.paper,
      }}
    >
      <span style={{ ..._selectable, flex: 1, fontSize: 16, fontWeight: 500 }}>{section.title}</span>
      {bubble && <InfoBubbleButton bubble={bubble} />}
      <Button
        variant="outlined"
        aria-label={expanded ? `Collapse ${section.title}` : `Expand ${section.title}`}
        aria-expanded={expanded}
        onClick={toggle}
        sx={{ minWidth: '24px', width: '24px', height: '24px', p: 0, borderRadius: '4px' }}
      >
        {expanded ? <ArrowUpIcon fontSize="small" /> : <ArrowDownIcon fontSize="small" />}
      </Button>
    </Box>
  );
}

function LabelValueList({ rows }: { rows: readonly LabelValue[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row, i) => (
        <RowView key={i} row={row} />
      ))}
    </Box>
  );
}

function RowView({ row }: { row: LabelValue }) {
  // A row whose key has no text shows label and value without a button; the value's flex of 1 and
  // right alignment keep it at the edge either way.
  const bubble = useBubble(row.infoKey);
  return (
    <Box data-testid="record-row" sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
      <span style={{ ..._selectable, fontSize: 14 }}>{row.label}</span>
      {bubble && <InfoBubbleButton bubble={bubble} />}
      <span style={{ ..._selectable, flex: 1, textAlign: 'right', fontSize: 14, fontWeight: 700 }}>
        {row.value}
      </span>
    </Box>
  );
}

function SubsectionView({ subsection }: { subsection: Subsection }) {
  // The title can have a help button, but the rows listed below it are drawn without one, unlike
  // the rows directly under a section.
  const bubble = useBubble(subsection.infoKey);
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{subsection.title}</span>
        {bubble && <InfoBubbleButton bubble={bubble} />}
      </Box>
      <Box sx={{ height: '8px' }} />
      <Box sx={{ borderLeft: '1px solid #9E9E9E', pl: '8px', display: 'flex', flexDirection: 'column' }}>
        {visibleRows(subsection.labelValues).map((row, i) => (
          <Box
            key={i}
            data-testid="record-row"
            sx={{ display: 'flex', alignItems: 'baseline', minHeight: '10px', gap: '8px' }}
          >
            <span style={{ ..._selectable, fontSize: 14, color: dark ? '#FFFFFF' : '#000000' }}>
              {row.label}
            </span>
            <span style={{ ..._selectable, flex: 1, textAlign: 'right', fontSize: 14, fontWeight: 700 }}>
              {row.value}
            </span>
          </Box>
        ))}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: subsection.items.length ? '8px' : 0 }}
      >
        <LandCoverChart items={subsection.items} />
        {subsection.items.map((item, i) => (
          <Box key={i} data-testid="land-cover-legend" sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: '3px', height: '20px', bgcolor: item.color.toCss() }} />
            <Box sx={{ width: '16px' }} />
            <span style={{ ..._selectable, flex: 1 }}>{item.title}</span>
            <span
              style={{ ..._selectable, fontWeight: 700 }}
            >{`${item.acreage} acres (${item.percent})`}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One bar, at most 396 px wide, shared by the items in proportion to their weights. */
export function LandCoverChart({ items }: { items: readonly LandCoverItem[] }) {
  // Subsections without land cover still render this component, so an empty list gives a box of no
  // height instead of a bar.
  if (items.length === 0) return <Box sx={{ height: 0 }} />;
  // Weights stay at the index of their item, and weightless items are skipped when drawing rather
  // than filtered here, since filtering would shift the indexes that pair weights with colours.
  const weights = items.map((item) => landCoverWeight(item.acreage));
  // Grow factors summing to 1, as acreages below one acre in all would leave the bar part empty.
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  // Acreages "0.2", "3" and "3 ac" weigh 0.2, 3 and 0, so the first two take 0.0625 and 0.9375 of
  // the bar. A zero flex basis makes widths follow the grow factors alone. If no item has weight,
  // the total is 0, but each item is skipped before the division and the bar stays empty.
  return (
    <Box
      data-testid="land-cover-chart"
      sx={{
        display: 'flex',
        maxWidth: '396px',
        width: '100%',
        height: '10px',
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      {items.map((item, i) =>
        weights[i] === 0 ? null : (
          <Box
            key={i}
            data-testid="land-cover-segment"
            sx={{ flexGrow: weights[i] / total, flexBasis: 0, bgcolor: item.color.toCss() }}
          />
        ),
      )}
    </Box>
  );
}

/** The help button of a section, subsection or row. */
export function InfoBubbleButton({ bubble }: { bubble: Bubble }) {
  const registry = useRegistry();
  // Read on render rather than on tap, so a button outside a provider throws as soon as it is
  // drawn.
  const robustId = RobustIdProvider.useOf();
  const [open, setOpen] = useState(false);
  // The dialog is mounted only while open, so every opening gets a new instance with its own start
  // time for the dwell measurement.
  return (
    <>
      <IconButton
        aria-label={`Help: ${bubble.windowTitle ?? bubble.infoKey}`}
        sx={{ px: '8px', py: 0 }}
        onClick={() => {
          setOpen(true);
          registry.get(AnalyticsService).logInfoBubbleTap(bubble.reference, robustId);
        }}
      >
        <InfoIcon sx={{ fontSize: 18 }} />
      </IconButton>
      {open && <BubbleDialog bubble={bubble} onClosed={() => setOpen(false)} />}
    </>
  );
}

/** The help dialog; logs how it was closed and how long it was open. */
export function BubbleDialog({
  bubble,
  onClosed,
  clock = new SystemClock(),
}: {
  bubble: Bubble;
  onClosed: () => void;
  clock?: Clock;
}) {
  const analytics = useRegistry().get(AnalyticsService);
  // The initializer runs once, when the dialog mounts, so later re-renders do not move the start
  // time.
  const [opened] = useState(() => clock.now());
  const dark = useTheme().palette.mode === 'dark';
  // Both ways of closing end here. Material UI calls onClose for the Escape key as well as for a
  // backdrop click, so both are logged as an outside tap. Logging comes before onClosed, which
  // makes the parent remove the dialog.
  const close = (byButton: boolean) => {
    analytics.logInfoModalClose(bubble.reference, byButton ? 'button tap' : 'outside tap');
    // The time is rounded down to a whole number in the clock's own unit: opened at 1000 and
    // closed at 3500.7 gives 2500.
    analytics.logInfoModalDwellTime(bubble.reference, Math.floor(clock.now() - opened));
    onClosed();
  };
  // The dialog is open for as long as it is mounted, so closing it depends on the parent acting on
  // onClosed.
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle sx={{ textAlign: 'center' }}>{bubble.windowTitle ?? ''}</DialogTitle>
      <DialogContent>
        {bubble.subTitle ? <div style={{ ..._selectable, fontWeight: 500 }}>{bubble.subTitle}</div> : null}
        {bubble.body ? (
          <div style={{ ..._selectable, color: '#6B7280', marginTop: 4 }}>{bubble.body}</div>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: dark ? '#FFFFFF' : '#5173b6', color: dark ? '#000000' : '#FFFFFF' }}
        >
          {bubble.buttonText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
