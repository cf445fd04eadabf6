import { useEffect } from 'react';
import type { PlayerInstance, PlayerItem } from '../platform/audio/audio';
import type { Clock } from '../platform/clock';
import { debugPrint, errorText } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { usePlatform } from '../shell/platform-context';
import { useSnackbar } from '../shell/snackbar';
import { formatPlaybackTime } from './format-playback-time';
import { usePlayerSession } from './player-context';
import { PLAYER_OPTIONS, type PlaylistLoader } from './playlist-loader';
import {
  parseResumePoint,
  recordResumePoints,
  RESUME_POINT_KEY,
  type ResumePoint,
} from './resume-point';
import { PLAY_ERROR } from './track-list-panel';

const OFFER_MS = 10_000;

const lastRun = new WeakMap<PlayerInstance, Promise<ResumePoint | null>>();

/**
 * Where the last run left `player`, read once per run before this run's own points are
 * recorded over it.
 */
function lastRunPoint(
  player: PlayerInstance,
  preferences: Preferences,
  clock: Clock,
): Promise<ResumePoint | null> {
  let point = lastRun.get(player);
  if (!point) {
    point = preferences.getString(RESUME_POINT_KEY).then(parseResumePoint);
    lastRun.set(player, point);
    void point.then(() => recordResumePoints(player, preferences, clock));
  }
  return point;
}

function loadedItems(playlist: PlaylistLoader): Promise<readonly PlayerItem[]> {
  return new Promise((resolve) => {
    const now = playlist.getState();
    if (now.type === 'PlaylistLoaded') return resolve(now.items);
    const stop = playlist.subscribe((state) => {
      if (state.type !== 'PlaylistLoaded') return;
      stop();
      resolve(state.items);
    });
  });
}

/** The track at its point, at its speed, playing. */
async function resume(
  player: PlayerInstance,
  items: readonly PlayerItem[],
  index: number,
  point: ResumePoint,
): Promise<void> {
  await player.open(items, { ...PLAYER_OPTIONS, startIndex: index });
  await player.seek(point.positionMs * 1000);
  await player.setSpeed(point.speed);
  await player.play();
}

/**
 * The player still opens at its first track; on the run's first opening, when the last run
 * ended during a track, a snack bar offers to continue that track where it was.
 */
export function ContinueOffer() {
  const session = usePlayerSession();
  const snackbar = useSnackbar();
  const { preferences, clock } = usePlatform();
  useEffect(() => {
    const { player, fresh, playlist } = session;
    const point = lastRunPoint(player, preferences, clock);
    if (!fresh) return;
    let live = true;
    void Promise.all([point, loadedItems(playlist)]).then(([last, items]) => {
      const index = last ? items.findIndex((item) => item.location === last.location) : -1;
      if (!live || !last || index < 0) return;
      const title = items[index]!.metadata.title;
      snackbar.show(`Continue ${title} at ${formatPlaybackTime(last.positionMs)}`, {
        durationMs: OFFER_MS,
        action: {
          label: 'Resume',
          onPress: () =>
            void resume(player, items, index, last).catch((error: unknown) => {
              debugPrint(`Resuming failed: ${errorText(error)}`);
              snackbar.show(PLAY_ERROR, { durationMs: 2000, variant: 'error' });
            }),
        },
      });
    });
    return () => {
      live = false;
    };
  }, [session, snackbar, preferences, clock]);
  return null;
}
