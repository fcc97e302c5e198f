import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar } from '@mui/material';
import { BackArrowButton } from '../../../style/views/back_arrow_button';

/** A page of the tag views: an app bar with a back arrow and a title, over a scrolling body. */
export function TagsScaffold({
  title,
  testId,
  children,
}: {
  title: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackArrowButton />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'scroll' }}>{children}</Box>
    </Box>
  );
}
