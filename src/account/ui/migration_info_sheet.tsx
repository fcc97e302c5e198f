/*
 * Lists what an already loaded earlier account holds: its number of saved locations and, as a
 * relative time, how long ago it was first seen.
 */
import { List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { DocumentIcon, LocationIcon } from '../../style/account_icons';
import { useClock } from '../../util/use_clock';
import type { FirebaseUserMigrationInformation } from '../firebase_user_migration_information';
import { timeAgo } from '../migration_texts';

/** What the earlier account holds: its saved locations and how long it has been used. */
export function MigrationInfoSheet({ information }: { information: FirebaseUserMigrationInformation }) {
  // The age is measured against the app's clock and worked out at render, so it does not advance
  // until something renders the sheet again.
  const clock = useClock();
  // With 0 pins the locations row is left out, while the age row is shown regardless.
  return (
    <List data-testid="migration-info-sheet">
      {information.numberOfMapPins > 0 && (
        <ListItem>
          <ListItemIcon>
            <LocationIcon sx={{ color: '#F26A65' }} />
          </ListItemIcon>
          <ListItemText primary={`${information.numberOfMapPins} Saved Locations`} />
        </ListItem>
      )}
      <ListItem>
        <ListItemIcon>
          <DocumentIcon />
        </ListItemIcon>
        <ListItemText
          primary="TerraWrener Since"
          secondary={timeAgo(information.firstSeen.getTime(), clock.now())}
        />
      </ListItem>
    </List>
  );
}
