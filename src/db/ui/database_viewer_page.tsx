/*
 * Shows how many rows each table of the local database holds, next to its schema version. The
 * version is read from the database while rendering; the counts arrive later from one asynchronous
 * query, started by an effect whenever the database prop changes. Until that query settles,
 * neither the table nor an error text is drawn.
 */
import { useEffect, useState } from 'react';
import {
  AppBar,
  Box,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Toolbar,
  Typography,
} from '@mui/material';
import type { TerraWrenDatabase } from '../terrawren_database';

/** The staff's read-only view of the local database: its schema version and each table's rows. */
export function DatabaseInspectionPage({
  database,
}: {
  database: Pick<TerraWrenDatabase, 'tableRowCounts' | 'schemaVersion'>;
}) {
  // Null means no answer yet, which differs from an empty array: that one still draws the table
  // with its headings.
  const [counts, setCounts] = useState<Array<{ table: string; rows: number }> | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The query cannot be cancelled here, so the cleanup clears
    // this flag and an answer arriving after unmounting, or after a change of database, is
    // dropped.
    let live = true;
    database.tableRowCounts().then(
      (result) => live && setCounts(result),
      (failure: unknown) => live && setError(String(failure)),
    );
    return () => {
      live = false;
    };
  }, [database]);
  return (
    <Box data-testid="database-page" sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Database</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography>Schema version {database.schemaVersion}</Typography>
        {error !== null && <Typography color="error">{error}</Typography>}
        {counts !== null && (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>Table</TableCell>
                <TableCell align="right">Rows</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {counts.map(({ table, rows }) => (
                <TableRow key={table}>
                  <TableCell>{table}</TableCell>
                  <TableCell align="right">{rows}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Box>
    </Box>
  );
}
