import { Button, Snackbar } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { appColorScheme } from '../config/theme-values';
import type { UpdatePrompt } from '../platform/sw-client';
import { css } from './theme';

export const UPDATE_MESSAGE = 'A new version of Aerolune is ready';

// MUI's light theme draws the snack bar dark grey, where the app's coral reads well.
const theme = createTheme({
  palette: { primary: { main: css(appColorScheme.primary) } },
  typography: { fontFamily: '"Roboto", system-ui, sans-serif' },
});

export function UpdateSnackbar({
  open,
  onReload,
  onDismiss,
}: {
  open: boolean;
  onReload: () => void;
  onDismiss: () => void;
}) {
  return (
    <ThemeProvider theme={theme}>
      <Snackbar
        open={open}
        message={UPDATE_MESSAGE}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // It waits for the user; only Escape puts it away (until the next start).
        onClose={(_, reason) => reason === 'escapeKeyDown' && onDismiss()}
        action={
          <Button color="primary" size="small" onClick={onReload}>
            Reload
          </Button>
        }
      />
    </ThemeProvider>
  );
}

/** Shows the update prompt in a root of its own, outside the app's screens. */
export function mountUpdatePrompt(handlers: {
  onReload: () => void;
  onDismiss: () => void;
}): UpdatePrompt {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  let open = false;
  const render = () =>
    root.render(
      <UpdateSnackbar
        open={open}
        onReload={handlers.onReload}
        onDismiss={() => {
          open = false;
          render();
          handlers.onDismiss();
        }}
      />,
    );
  return {
    show: () => {
      open = true;
      render();
    },
    hide: () => {
      open = false;
      render();
    },
  };
}

/** How long a notice stays. */
const NOTICE_MS = 10_000;

/** Shows a message for a while in a root of its own, outside the app's screens. */
export function showNotice(message: string): void {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const render = (open: boolean) =>
    root.render(
      <ThemeProvider theme={theme}>
        <Snackbar
          open={open}
          message={message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={NOTICE_MS}
          onClose={(_, reason) => reason !== 'clickaway' && render(false)}
          slotProps={{
            transition: {
              onExited: () => {
                root.unmount();
                container.remove();
              },
            },
          }}
        />
      </ThemeProvider>,
    );
  render(true);
}
