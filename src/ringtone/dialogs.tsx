import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { SaveOffer } from './set-as';

/** A modal dialog with a title, paragraphs and text buttons; every button closes it. */
function MessageDialog({
  title,
  paragraphs,
  actions,
  onExited,
}: {
  title: string;
  paragraphs: readonly ReactNode[];
  actions: readonly { label: string; onPress?: () => void }[];
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        {paragraphs.map((text, index) => (
          <Typography key={index} variant="body1" sx={index > 0 ? { mt: '8px' } : undefined}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        {actions.map(({ label, onPress }) => (
          <Button
            key={label}
            onClick={() => {
              setOpen(false);
              onPress?.();
            }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

export function VersionDialog({
  kindWord,
  release,
  onExited,
}: {
  kindWord: string;
  release: string;
  onExited: () => void;
}) {
  return (
    <MessageDialog
      title="Incompatible Android version"
      paragraphs={[
        `To set audio as ${kindWord}, Android version 10 or newer is required.`,
        `This device is running Android ${release}.`,
      ]}
      actions={[{ label: 'OK' }]}
      onExited={onExited}
    />
  );
}

export function SaveDialog({ offer, onExited }: { offer: SaveOffer; onExited: () => void }) {
  return (
    <MessageDialog
      title={offer.title}
      paragraphs={[offer.message, `It is saved as “${offer.fileName}”.`]}
      actions={[{ label: 'Cancel' }, { label: 'Save MP3', onPress: offer.save }]}
      onExited={onExited}
    />
  );
}

/**
 * Shows a dialog in its own root, so it stays up when the menu that asked for it closes and
 * takes it out of the tree.
 */
function openInOwnRoot(theme: Theme, dialog: (onExited: () => void) => ReactNode): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // A root cannot unmount itself while it commits.
  const dispose = () =>
    setTimeout(() => {
      root.unmount();
      container.remove();
    });
  root.render(<ThemeProvider theme={theme}>{dialog(dispose)}</ThemeProvider>);
}

export function openVersionDialog(theme: Theme, kindWord: string, release: string): void {
  openInOwnRoot(theme, (onExited) => (
    <VersionDialog kindWord={kindWord} release={release} onExited={onExited} />
  ));
}

export function openSaveDialog(theme: Theme, offer: SaveOffer): void {
  openInOwnRoot(theme, (onExited) => <SaveDialog offer={offer} onExited={onExited} />);
}
