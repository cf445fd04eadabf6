import { createContext, useContext, type ReactNode } from 'react';
import type { AudioService } from '../platform/audio/audio';
import type { DeviceInfo } from '../platform/device-info';
import type { RingtonePlugin } from '../platform/ringtone';
import type { PictureSource } from './artwork-loader';

/**
 * The services only the player uses. They load with the player's code, so the first screen
 * does without them; whoever shows a player screen provides them.
 */
export interface PlayerServices {
  readonly audio: AudioService;
  readonly deviceInfo: DeviceInfo;
  readonly ringtone: RingtonePlugin;
  /** Tracks' pictures, read once per session for the screen and the notification alike. */
  readonly artwork: PictureSource;
}

const PlayerServicesContext = createContext<PlayerServices | null>(null);

export function PlayerServicesProvider({
  services,
  children,
}: {
  services: PlayerServices;
  children: ReactNode;
}) {
  return (
    <PlayerServicesContext.Provider value={services}>{children}</PlayerServicesContext.Provider>
  );
}

export function usePlayerServices(): PlayerServices {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('usePlayerServices outside PlayerServicesProvider');
  return services;
}
