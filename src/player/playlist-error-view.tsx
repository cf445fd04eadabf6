import { Box, Button, Paper, Typography } from '@mui/material';

/** The playlist's failure over the artwork, and the way to try again. */
export default function ErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    // Scrolls rather than spill out of an area made small by a short screen.
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        p: '16px',
        overflowY: 'auto',
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby="player-error-title"
        aria-describedby="player-error-message"
        elevation={24}
        // Centred by its margins, which never push it out of reach above the top.
        sx={{ m: 'auto', p: '24px 24px 8px', maxWidth: 400, width: '100%', borderRadius: '4px' }}
      >
        <Typography id="player-error-title" variant="h6" component="h2" sx={{ mb: '16px' }}>
          {title}
        </Typography>
        <Typography id="player-error-message" variant="body1" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>
          <Button variant="text" onClick={onRetry} className="aerolune-touch-target">
            Try again
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
