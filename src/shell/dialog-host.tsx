import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface DialogHost {
  /** Shows a dialog until it calls `onExited`, after its closing transition. */
  show(render: (onExited: () => void) => ReactNode): void;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/** The nearest dialog host; every screen frame provides one. */
export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('useDialogHost outside a DialogHostProvider');
  return host;
}

/**
 * The dialogs a screen opens. They belong to the screen, not to the menu that asked for them, so
 * they stay up when that menu closes and leave with the screen.
 */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly { key: number; node: ReactNode }[]>([]);
  const nextKey = useRef(1);
  const show = useCallback<DialogHost['show']>((render) => {
    const key = nextKey.current++;
    const node = render(() => setDialogs((shown) => shown.filter((d) => d.key !== key)));
    setDialogs((shown) => [...shown, { key, node }]);
  }, []);
  const host = useMemo(() => ({ show }), [show]);
  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {dialogs.map((d) => (
        <Fragment key={d.key}>{d.node}</Fragment>
      ))}
    </DialogHostContext.Provider>
  );
}
