/*
 * Lists tags with their location counts, loaded from the repository into local state when the page
 * mounts. Pressing a chip opens the filter list for that tag, and the counts are loaded again once
 * that page has closed. A failed load is logged and leaves the state alone, so the earlier rows
 * stay, or an empty list if nothing had loaded yet.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { AppRouter } from '../../../routes/app_router';
import type { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { MapPinTagChip } from './map_pin_tag_chip';
import { locationsTaggedText } from './tag_filter';
import { TagsScaffold } from './tags_scaffold';

/** Every tag in use with the number of saved locations carrying it. */
export function TagsPage() {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const [counts, setCounts] = useState<ReadonlyArray<readonly [MapPinTag, number]>>([]);

  // Kept stable by useCallback: a new function on each render would make the effect below run, set
  // state and render again without end.
  const load = useCallback(() => {
    registry
      .get(MapPinRepository)
      .getMapPinTags()
      .then(
        (map) => setCounts([...map]),
        // The page keeps what it showed.
        (error: unknown) => registry.get(LoggerToken).error('Could not count the tags', error),
      );
  }, [registry]);

  useEffect(load, [load]);

  // The push settles when the opened page is popped, so the reload sees pins changed meanwhile.
  const open = async (tag: MapPinTag) => {
    await router.push('/tag-filter-list', tag);
    load();
  };

  return (
    <TagsScaffold title={<Typography variant="h6">Tags</Typography>} testId="tags-page">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '18px' }}>
        {counts.map(([tag, count]) => (
          <Box
            component="li"
            key={tag.tag}
            data-testid="tag-count-row"
            sx={{ display: 'flex', alignItems: 'center', gap: '18px', py: 0.5 }}
          >
            <MapPinTagChip tag={tag} onPressed={() => void open(tag)} />
            <Typography variant="subtitle2">{locationsTaggedText(count)}</Typography>
          </Box>
        ))}
      </Box>
    </TagsScaffold>
  );
}
