import { Store, type ReadableStore } from '../lib/store';
import { deepEqual } from '../lib/deep-equal';
import type { OpenOptions, PlayerInstance, PlayerItem } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import type { TrackRepository } from './audio-track-repository';

export type PlaylistState =
  | { readonly type: 'PlaylistInitial' }
  | { readonly type: 'PlaylistLoading' }
  | { readonly type: 'PlaylistLoaded'; readonly items: readonly PlayerItem[] }
  | { readonly type: 'PlaylistError'; readonly title: string; readonly message: string };

/** A repository that downloads tracks fails with this when the device is offline or slow. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    message: string,
    readonly reason: 'timeout' | 'connection',
  ) {
    super(message);
  }
}

export const NO_TRACKS = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
} as const;
export const LOAD_FAILED = {
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
} as const;
export const OFFLINE = {
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
} as const;

export class PlaylistLoader implements ReadableStore<PlaylistState> {
  private readonly holder = new Store<PlaylistState>({ type: 'PlaylistInitial' }, deepEqual);
  readonly getState = this.holder.getState;
  readonly subscribe = this.holder.subscribe;

  constructor(private readonly repository: TrackRepository) {}

  get state(): PlaylistState {
    return this.holder.getState();
  }

  async load(): Promise<void> {
    this.holder.setState({ type: 'PlaylistLoading' }, true);
    try {
      const { data } = await this.repository.loadTracks();
      if (data.length > 0) this.holder.setState({ type: 'PlaylistLoaded', items: data }, true);
      else this.holder.setState({ type: 'PlaylistError', ...NO_TRACKS }, true);
    } catch (error) {
      if (error instanceof NetworkError) {
        this.holder.setState({ type: 'PlaylistError', ...OFFLINE }, true);
        return;
      }
      debugPrint(errorText(error));
      this.holder.setState({ type: 'PlaylistError', ...LOAD_FAILED }, true);
    }
  }

  dispose(): void {
    this.holder.close();
  }
}

export const PLAYER_OPTIONS: OpenOptions = {
  autoStart: false,
  showNotification: true,
  notificationButtons: { next: true, stop: true, playPause: true, previous: true, seekBar: true },
  respectSilentMode: false,
  headphones: { pauseOnUnplug: true, resumeOnPlug: true },
  playInBackground: true,
  loopMode: 'playlist',
  audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
  startIndex: 0,
};

/** Hands a loaded playlist to the player, unless it is already playing or holding one paused. */
export async function openPlaylist(
  player: PlayerInstance,
  items: readonly PlayerItem[],
): Promise<void> {
  if (player.getState().state !== 'stopped') return;
  await player.open(items, PLAYER_OPTIONS);
}
