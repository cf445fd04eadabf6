import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

export function VersionDialog({
  kindWord,
  release,
  onExited,
}: {
  kindWord: string;
  release: string;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="version-dialog-title"
    >
      <DialogTitle id="version-dialog-title">Incompatible Android version</DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        <Typography variant="body1">{`To set audio as ${kindWord}, Android version 10 or newer is required.`}</Typography>
        <Typography variant="body1" sx={{ mt: '8px' }}>
          {`This device is running Android ${release}.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the dialog in its own root, so it stays up when the menu that asked for it closes and
 * takes it out of the tree.
 */
export function openVersionDialog(theme: Theme, kindWord: string, release: string): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // A root cannot unmount itself while it commits.
  const dispose = () =>
    setTimeout(() => {
      root.unmount();
      container.remove();
    });
  root.render(
    <ThemeProvider theme={theme}>
      <VersionDialog kindWord={kindWord} release={release} onExited={dispose} />
    </ThemeProvider>,
  );
}
