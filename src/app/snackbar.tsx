import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type SnackVariant = 'default' | 'error';

export interface SnackbarHost {
  /** Shows a transient message at the bottom of the screen, replacing the one on show. */
  show(message: string, options: { durationMs: number; variant?: SnackVariant }): void;
}

const SnackbarContext = createContext<SnackbarHost | null>(null);

/** The nearest snack bar host; every screen frame provides one. */
export function useSnackbar(): SnackbarHost {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar outside a SnackbarProvider');
  return host;
}

interface Snack {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
  readonly variant: SnackVariant;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<SnackbarHost['show']>((message, { durationMs, variant = 'default' }) => {
    setSnack((previous) => ({ key: (previous?.key ?? 0) + 1, message, durationMs, variant }));
    setOpen(true);
  }, []);
  const host = useMemo(() => ({ show }), [show]);
  const error = snack?.variant === 'error';
  return (
    <SnackbarContext.Provider value={host}>
      {children}
      <Snackbar
        key={snack?.key}
        open={open && snack !== null}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_, reason) => reason !== 'clickaway' && setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role={error ? 'alert' : 'status'}
          message={snack?.message}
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
    </SnackbarContext.Provider>
  );
}
