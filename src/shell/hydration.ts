import { useSyncExternalStore } from 'react';

const never = () => () => {};

/**
 * False while React takes over the prerendered first screen, true from then on: parts that only
 * the running app draws wait one render, so the markup matches.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
