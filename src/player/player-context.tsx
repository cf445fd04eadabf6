import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from '../lib/use-store';
import type { PlayerInstance, PlayerSnapshot } from '../platform/audio/audio';
import type { PlayerSession } from './player-session';

const SessionContext = createContext<PlayerSession | null>(null);

/** Gives the parts below the screen's session and, through it, its player instance. */
export function PlayerSessionProvider({
  session,
  children,
}: {
  session: PlayerSession;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function usePlayerSession(): PlayerSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('usePlayerSession outside PlayerSessionProvider');
  return session;
}

/** The player instance, for its operations. */
export function usePlayerInstance(): PlayerInstance {
  return usePlayerSession().player;
}

/**
 * A part of the player's snapshot; the component re-renders only when that part changes.
 * `usePlayer((s) => s.speed)`.
 */
export function usePlayer<U>(
  selector: (snapshot: PlayerSnapshot) => U,
  equals?: (a: U, b: U) => boolean,
): U {
  return useStore(usePlayerInstance(), selector, equals);
}
