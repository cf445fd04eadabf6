import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';

/**
 * What the screen frames ask of the services that start-up wires in: a banner for the slot,
 * and the check that runs after each frame of a screen build.
 */
export interface ShellServices {
  /** A new banner view for the screen, or null for no banner slot. */
  bannerFor(descriptor: ActivityConfig): ReactNode | null;
  /** Called once after the frame that follows each build of a screen frame. */
  afterScreenBuild(descriptor: ActivityConfig): void;
}

const none: ShellServices = { bannerFor: () => null, afterScreenBuild: () => {} };
const ShellContext = createContext<ShellServices>(none);

export function ShellProvider({
  services,
  children,
}: {
  services: ShellServices;
  children: ReactNode;
}) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

export const useShell = () => useContext(ShellContext);
