import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import type { ThemeData } from '../config/types';
import type { DialogHost } from '../shell/dialog-host';
import { useBackClose } from '../shell/overlay-back';
import { muiTheme } from '../shell/theme';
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
  useBackClose(open, () => setOpen(false));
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

/** Shows a dialog on the screen's host, in the theme of the place that asked for it. */
function openOn(host: DialogHost, theme: ThemeData, dialog: (onExited: () => void) => ReactNode) {
  host.show((onExited) => (
    <ThemeProvider theme={muiTheme(theme)}>{dialog(onExited)}</ThemeProvider>
  ));
}

export function openVersionDialog(
  host: DialogHost,
  theme: ThemeData,
  kindWord: string,
  release: string,
): void {
  openOn(host, theme, (onExited) => (
    <VersionDialog kindWord={kindWord} release={release} onExited={onExited} />
  ));
}

export function openSaveDialog(host: DialogHost, theme: ThemeData, offer: SaveOffer): void {
  openOn(host, theme, (onExited) => <SaveDialog offer={offer} onExited={onExited} />);
}
