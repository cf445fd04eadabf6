import { createContext, useContext, type ReactNode } from 'react';
import type { ByteRange } from '../platform/assets';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { Random } from '../platform/random';
import type { UrlLauncher } from '../platform/url-launcher';

/**
 * The platform services the screens use. The app runs with the browser implementations; tests
 * hand in fakes. Services that only start-up wires (ads, analytics) are not here, nor those
 * that load with the player's code.
 */
export interface PlatformServices {
  readonly clock: Clock;
  readonly random: Random;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  /**
   * Reads an asset of the app as bytes; with a range, from its start: the bytes asked for,
   * fewer at the asset's end, or all the rest when only whole assets can be read.
   */
  readonly readAsset: (path: string, range?: ByteRange) => Promise<Uint8Array>;
}

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform outside PlatformProvider');
  return services;
}
