import {
  createContext,
  lazy,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { OptionalPart } from './screen-boundary';
import type { Snack, SnackAction, SnackVariant } from './snackbar-view';

// Loaded on the first message, so screens that never show one do not carry it.
const SnackbarView = lazy(() => import('./snackbar-view'));

export interface SnackbarHost {
  /** Shows a transient message at the bottom of the screen, replacing the one on show. */
  show(
    message: string,
    options: { durationMs: number; variant?: SnackVariant; action?: SnackAction },
  ): void;
}

const SnackbarContext = createContext<SnackbarHost | null>(null);

/** The nearest snack bar host; every screen frame provides one. */
export function useSnackbar(): SnackbarHost {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar outside a SnackbarProvider');
  return host;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<SnackbarHost['show']>(
    (message, { durationMs, variant = 'default', action }) => {
      setSnack((previous) => ({
        key: (previous?.key ?? 0) + 1,
        message,
        durationMs,
        variant,
        ...(action ? { action } : {}),
      }));
      setOpen(true);
    },
    [],
  );
  const host = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={host}>
      {children}
      {snack && (
        <OptionalPart name="The snack bar">
          <SnackbarView snack={snack} open={open} onClose={() => setOpen(false)} />
        </OptionalPart>
      )}
    </SnackbarContext.Provider>
  );
}
