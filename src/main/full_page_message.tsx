import { Box, Button, Typography } from '@mui/material';

/** A whole-page notice with a title, a text and one action, shown in place of the application. */
export function FullPageMessage(props: {
  title: string;
  text: string;
  actionLabel: string;
  onAction: () => void;
  testId?: string;
  textTestId?: string;
}) {
  return (
    <Box
      role="alert"
      data-testid={props.testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        minHeight: '100vh',
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">{props.title}</Typography>
      <Typography variant="body2" data-testid={props.textTestId}>
        {props.text}
      </Typography>
      <Button variant="contained" onClick={props.onAction}>
        {props.actionLabel}
      </Button>
    </Box>
  );
}
