import { createContext, createElement, useContext, useEffect, type ReactNode } from 'react';
import { useLatest } from '../lib/use-latest';
import { pageBackStack, type BackStack } from '../platform/back-stack';

const BackStackContext = createContext<BackStack | null>(null);

/** The back stack the screens below and what opens over them share. */
export function BackStackProvider({ value, children }: { value: BackStack; children: ReactNode }) {
  return createElement(BackStackContext.Provider, { value }, children);
}

/** The enclosing navigator's back stack, or the page's outside one. */
export const useBackStack = (): BackStack => useContext(BackStackContext) ?? pageBackStack();

/**
 * While `open`, what is open (a menu, a sheet, a dialog, the track list) holds one entry of the
 * back stack, so the back action closes it, the topmost first, instead of leaving the screen.
 * `close` runs on that back; closed by other means, it gives its entry up.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const backStack = useBackStack();
  const closeRef = useLatest(close);
  useEffect(() => {
    if (!open) return;
    const entry = backStack.push(() => closeRef.current());
    return () => entry.close();
  }, [open, backStack, closeRef]);
}
