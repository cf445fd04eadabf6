import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useScreenLook } from './screen-look';
import Themed from './themed';

export type SnackVariant = 'default' | 'error';

/** A button on the snack bar; pressing it closes the bar. */
export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** One message of a snack bar host. */
export interface Snack {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
  readonly variant: SnackVariant;
  readonly action?: SnackAction;
}

/** The snack bar itself: the default look, or the theme's error colours. */
function SnackbarBar({
  snack,
  open,
  onClose,
}: {
  snack: Snack;
  open: boolean;
  onClose: () => void;
}) {
  const theme = useTheme();
  const error = snack.variant === 'error';
  return (
    <Snackbar
      key={snack.key}
      open={open}
      autoHideDuration={snack.durationMs}
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role={error ? 'alert' : 'status'}
        message={snack.message}
        action={
          snack.action && (
            <Button
              color="inherit"
              onClick={() => {
                onClose();
                snack.action?.onPress();
              }}
            >
              {snack.action.label}
            </Button>
          )
        }
        sx={
          error
            ? {
                bgcolor: 'error.main',
                ...theme.aerolune.text.subtitle1,
                color: theme.palette.error.contrastText,
              }
            : undefined
        }
      />
    </Snackbar>
  );
}

/** The snack bar in the theme of the screen that shows it. */
export default function SnackbarView(props: Parameters<typeof SnackbarBar>[0]) {
  return (
    <Themed data={useScreenLook().data}>
      <SnackbarBar {...props} />
    </Themed>
  );
}
