import type { TrackListSource, TrackMetadata } from '../config/types';
import { Store } from '../lib/store';
import type { PlayerInstance, PlayerItem, PlayerSnapshot } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import { ArtworkImages } from './artwork-images';
import { ArtworkLoader, shownArtwork, type PictureSource } from './artwork-loader';
import { AudioTrackRepository, type TrackRepository } from './audio-track-repository';
import { openPlaylist, PlaylistLoader } from './playlist-loader';

/** Runs `task` when the page has nothing else to do; the answer cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
};

export interface PlayerSessionOptions {
  readonly repository?: TrackRepository;
  readonly images?: ArtworkImages;
  readonly idle?: IdleScheduler;
  /** Whether the player is still the service's; a disposed one is stopped for good. */
  readonly registered?: () => boolean;
}

/**
 * What one player screen runs beside its parts: the playlist loaded and handed to the player,
 * the current track's picture read and the neighbours' read ahead, and the notification's
 * pictures. The parts only read its states; playback itself belongs to the player instance.
 */
export class PlayerSession {
  readonly playlist: PlaylistLoader;
  readonly artwork: ArtworkLoader;
  /** The picture on screen: a new track's load clears it, its own picture replaces it. */
  readonly picture = new Store<TrackMetadata | null>(null);
  readonly images: ArtworkImages;
  /** The player had opened no playlist in this run before this session. */
  readonly fresh: boolean;
  private readonly idle: IdleScheduler;
  private readonly registered: () => boolean;
  private running: (() => void) | null = null;

  constructor(
    readonly player: PlayerInstance,
    tracks: TrackListSource,
    private readonly reader: PictureSource,
    options: PlayerSessionOptions = {},
  ) {
    this.playlist = new PlaylistLoader(options.repository ?? new AudioTrackRepository(tracks));
    this.artwork = new ArtworkLoader(reader);
    this.images = options.images ?? new ArtworkImages();
    this.fresh = !player.getState().decided;
    this.idle = options.idle ?? whenIdle;
    this.registered = options.registered ?? (() => true);
  }

  /** Loads the playlist and follows the player; the answer stops and lets the pictures go. */
  start(): () => void {
    this.running?.();
    const { player, playlist, artwork, picture } = this;
    const open = (items: readonly PlayerItem[]) =>
      openPlaylist(player, items).catch((error: unknown) =>
        debugPrint(`openPlaylist: ${errorText(error)}`),
      );
    const stops = [
      playlist.subscribe((state) => {
        if (state.type === 'PlaylistLoaded') void open(state.items);
      }),
      this.reopenAfterStop(open),
      artwork.subscribe((state) =>
        picture.setState(
          shownArtwork(picture.getState(), state, player.getState().track?.location ?? null),
          true,
        ),
      ),
      this.followTrack(),
    ];
    void playlist.load();
    player.setArtworkProvider((item) => this.reader.picture(item));
    const stop = () => {
      if (this.running !== stop) return;
      this.running = null;
      for (const s of stops) s();
      this.images.clear();
    };
    this.running = stop;
    return stop;
  }

  retry(): void {
    void this.playlist.load();
  }

  /**
   * A stop while the screen is open (the notification's) leaves it as a new screen would find
   * it: the playlist open at its first track, silent, so Play plays. A switch to endless wind
   * and back is no such stop: the source it switches to stands stopped until it is handed the
   * title, which it then plays on.
   */
  private reopenAfterStop(open: (items: readonly PlayerItem[]) => Promise<void>): () => void {
    let before = this.player.getState();
    let live = true;
    const unsubscribe = this.player.subscribe((now) => {
      const stopped =
        now.state === 'stopped' && before.state !== 'stopped' && now.source === before.source;
      before = now;
      const loaded = this.playlist.state;
      if (!stopped || loaded.type !== 'PlaylistLoaded' || !this.registered()) return;
      // Once the stop has run to its end.
      void Promise.resolve().then(() => {
        if (live && this.player.getState().state === 'stopped') void open(loaded.items);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }

  /** A new track's picture is loaded once; then, at idle, its neighbours' are read ahead. */
  private followTrack(): () => void {
    let loadedFor: PlayerItem | null = null;
    let cancelPrefetch = () => {};
    const follow = ({ track, items, index }: PlayerSnapshot) => {
      if (!track || track === loadedFor) return;
      loadedFor = track;
      cancelPrefetch();
      let live = true;
      let cancelIdle = () => {};
      cancelPrefetch = () => {
        live = false;
        cancelIdle();
      };
      void this.artwork.load(track).then(() => {
        if (live) cancelIdle = this.idle(() => this.images.prefetch(this.reader, items, index));
      });
    };
    follow(this.player.getState());
    const unsubscribe = this.player.subscribe(follow);
    return () => {
      unsubscribe();
      cancelPrefetch();
    };
  }
}
