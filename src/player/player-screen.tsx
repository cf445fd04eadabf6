import { Box, Button, Paper, Slider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { MaterialIcon } from '../app/icons';
import { usePlatform } from '../app/platform-context';
import { configActions, ScreenScaffold } from '../app/screen-scaffold';
import { useSnackbar } from '../app/snackbar';
import { css } from '../app/theme';
import type { AudioPlayerConfig, TrackMetadata } from '../config/types';
import { useObservable } from '../lib/state';
import type { CurrentTrack, PlayerInstance, PlayerItem } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import { setAsAction } from '../ringtone/set-as-action';
import { Animation } from './animation';
import { ArtworkImages } from './artwork-images';
import {
  ArtworkLoader,
  artworkReaderFor,
  shownArtwork,
  type ArtworkState,
  type PictureSource,
} from './artwork-loader';
import { AudioTrackRepository } from './audio-track-repository';
import { keyboardSeek, positionView, seekTarget } from './format-playback-time';
import { PlaybackSpeedButton } from './playback-speed-button';
import { PlayPauseButton, StepButton, TrackListToggle } from './player-controls';
import { openPlaylist, PlaylistLoader, type PlaylistState } from './playlist-loader';
import { SleepTimerButton } from './sleep-timer-button';
import { togglePanel, TrackListPanel } from './track-list-panel';

export const LOAD_AUDIO_ERROR = 'An error has occurred while loading audio';
const PANEL_MS = 200;
const ARTWORK_FADE = '500ms cubic-bezier(0, 0, 0.58, 1)';

/** The player's current-track value, exactly as it is now; undefined until it first says. */
export function useCurrentTrack(player: PlayerInstance): CurrentTrack | null | undefined {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = player.current.subscribe(() => changed());
      return () => subscription.unsubscribe();
    },
    [player],
  );
  const read = () => player.currentValue;
  return useSyncExternalStore(subscribe, read, read);
}

export function PlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const { audio } = usePlatform();
  const player = useMemo(() => audio.player(config.route), [audio, config.route]);
  useEffect(() => {
    for (const other of audio.list()) if (other.id !== config.route) void audio.dispose(other.id);
  }, [audio, config.route]);
  const actions = useMemo(
    () => [
      setAsAction(player, {
        notificationTargetEnabled: config.notificationTargetEnabled,
        alarmTargetEnabled: config.alarmTargetEnabled,
      }),
      ...configActions(config),
    ],
    [player, config],
  );
  return (
    <ScreenScaffold descriptor={config} actions={actions}>
      <PlayerBody config={config} player={player} />
    </ScreenScaffold>
  );
}

/** Everything below the app bar. Leaving it releases its own parts but never stops playback. */
export function PlayerBody({
  config,
  player,
  artworkReader,
  artworkImages,
}: {
  config: AudioPlayerConfig;
  player: PlayerInstance;
  /** Where pictures come from; the session's shared reader unless a test gives one. */
  artworkReader?: PictureSource;
  /** Decoded pictures; the screen's own unless a test gives one. */
  artworkImages?: ArtworkImages;
}) {
  const { readAsset } = usePlatform();
  const snackbar = useSnackbar();
  const [panelAnimation] = useState(() => new Animation(PANEL_MS));
  const [playlistLoader] = useState(
    () => new PlaylistLoader(new AudioTrackRepository(config.tracks)),
  );
  const reader = useMemo(
    () => artworkReader ?? artworkReaderFor(readAsset),
    [artworkReader, readAsset],
  );
  const [artworkLoader] = useState(() => new ArtworkLoader(reader));
  const [ownImages] = useState(() => new ArtworkImages());
  const images = artworkImages ?? ownImages;
  const playlist = useObservable(playlistLoader.changes, playlistLoader.state);
  const current = useCurrentTrack(player);

  useEffect(() => {
    const subscription = playlistLoader.changes.subscribe((state) => {
      if (state.type !== 'PlaylistLoaded') return;
      openPlaylist(player, state.items).catch((error: unknown) =>
        debugPrint(`openPlaylist: ${errorText(error)}`),
      );
    });
    void playlistLoader.load();
    return () => subscription.unsubscribe();
  }, [playlistLoader, player]);

  useEffect(() => {
    player.setArtworkProvider((item) => reader.picture(item));
  }, [player, reader]);

  useEffect(() => () => panelAnimation.dispose(), [panelAnimation]);
  useEffect(() => () => ownImages.clear(), [ownImages]);

  // A new track, or the same one announced again after an open: load its picture once, then,
  // when the page is idle, read the neighbours' so that a step to them shows at once.
  const loadedFor = useRef<string | null>(null);
  const cancelPrefetch = useRef<() => void>(() => {});
  useEffect(() => {
    if (!current) return;
    const key = `${current.index} ${current.item.metadata.id}`;
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    cancelPrefetch.current();
    let cancel = () => {};
    let live = true;
    cancelPrefetch.current = () => {
      live = false;
      cancel();
    };
    const { items } = current.playlist;
    const { index } = current;
    void artworkLoader.load(current).then(() => {
      if (live) cancel = whenIdle(() => images.prefetch(reader, items, index));
    });
  }, [current, artworkLoader, images, reader]);
  useEffect(() => () => cancelPrefetch.current(), []);

  const step = useCallback(
    (operation: 'previous' | 'next') => {
      player[operation]().catch(() => {
        snackbar.show(LOAD_AUDIO_ERROR, { durationMs: 2000, variant: 'error' });
        // A separate task, so it sees the current track of that later moment.
        setTimeout(() => {
          if (!player.currentValue) player[operation]().catch(() => {});
        }, 0);
      });
    },
    [player, snackbar],
  );
  const retry = useCallback(() => void playlistLoader.load(), [playlistLoader]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pb: '16px',
      }}
    >
      <ArtworkArea
        player={player}
        hasTrack={!!current}
        items={current?.playlist.items ?? null}
        currentIndex={current?.index ?? -1}
        artworkLoader={artworkLoader}
        images={images}
        panelAnimation={panelAnimation}
        playlist={playlist}
        onRetry={retry}
      />
      <Gap height={16} />
      <TitleLines metadata={current?.item.metadata} />
      <Gap height={24} />
      {current && <PositionBar player={player} duration={current.duration} />}
      <Gap height={20} />
      <ControlsRow
        player={player}
        panelAnimation={panelAnimation}
        hasTrack={!!current}
        step={step}
      />
      <Gap height={40} />
      <SleepSlot player={player} />
    </Box>
  );
}

/** Runs `task` when the page has nothing else to do; the answer cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

const Gap = memo(function Gap({ height }: { height: number }) {
  return <Box sx={{ height, flex: 'none' }} />;
});

const SleepSlot = memo(function SleepSlot({ player }: { player: PlayerInstance }) {
  return (
    <Box sx={{ flex: 'none' }}>
      <SleepTimerButton player={player} />
    </Box>
  );
});

/** The transport row; a new track changes only whether the list toggle is enabled. */
const ControlsRow = memo(function ControlsRow({
  player,
  panelAnimation,
  hasTrack,
  step,
}: {
  player: PlayerInstance;
  panelAnimation: Animation;
  hasTrack: boolean;
  step: (operation: 'previous' | 'next') => void;
}) {
  const previous = useCallback(() => step('previous'), [step]);
  const next = useCallback(() => step('next'), [step]);
  const toggle = useCallback(() => togglePanel(panelAnimation), [panelAnimation]);
  return (
    <Box
      data-testid="player-controls"
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <SpeedSlot player={player} />
      <StepButton direction="previous" onPress={previous} />
      <PlayPauseButton player={player} />
      <StepButton direction="next" onPress={next} />
      <TrackListToggle panelAnimation={panelAnimation} disabled={!hasTrack} onPress={toggle} />
    </Box>
  );
});

function SpeedSlot({ player }: { player: PlayerInstance }) {
  const speed = useObservable(player.speed, 1);
  return (
    <PlaybackSpeedButton
      speed={speed}
      onSelect={(value) => void player.setSpeed(value).catch(() => {})}
    />
  );
}

const ArtworkArea = memo(function ArtworkArea({
  player,
  hasTrack,
  items,
  currentIndex,
  artworkLoader,
  images,
  panelAnimation,
  playlist,
  onRetry,
}: {
  player: PlayerInstance;
  hasTrack: boolean;
  items: readonly PlayerItem[] | null;
  currentIndex: number;
  artworkLoader: ArtworkLoader;
  images: ArtworkImages;
  panelAnimation: Animation;
  playlist: PlaylistState;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <Placeholder />
      <ArtworkLayer
        player={player}
        hasTrack={hasTrack}
        artworkLoader={artworkLoader}
        images={images}
      />
      {hasTrack && items && (
        <Box data-slot="track-list-panel" sx={{ position: 'absolute', inset: 0 }}>
          <TrackListPanel
            player={player}
            panelAnimation={panelAnimation}
            playlist={items}
            currentIndex={currentIndex}
          />
        </Box>
      )}
      {playlist.type === 'PlaylistError' && (
        <ErrorView title={playlist.title} message={playlist.message} onRetry={onRetry} />
      )}
    </Box>
  );
});

const Placeholder = memo(function Placeholder() {
  const theme = useTheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <MaterialIcon
        name="music_note"
        size={100}
        color={css(theme.aerolune.data.colorScheme.onBackground, 0.54)}
      />
    </Box>
  );
});

/** The picture layer: the only part an artwork state redraws. */
const ArtworkLayer = memo(function ArtworkLayer({
  player,
  hasTrack,
  artworkLoader,
  images,
}: {
  player: PlayerInstance;
  hasTrack: boolean;
  artworkLoader: ArtworkLoader;
  images: ArtworkImages;
}) {
  const [shown, setShown] = useState<TrackMetadata | null>(null);
  useEffect(() => {
    const subscription = artworkLoader.changes.subscribe((state: ArtworkState) =>
      setShown((previous) =>
        shownArtwork(previous, state, player.currentValue?.item.location ?? null),
      ),
    );
    return () => subscription.unsubscribe();
  }, [artworkLoader, player]);
  if (!hasTrack || !shown?.artwork || shown.id === null) return null;
  return <Artwork key={shown.id} images={images} location={shown.id} picture={shown.artwork} />;
});

/** The picture, inset 48 and cropped to cover; it fades in unless it is ready at once. */
function Artwork({
  images,
  location,
  picture,
}: {
  images: ArtworkImages;
  location: string;
  picture: Uint8Array;
}) {
  const url = images.url(location, picture);
  useLayoutEffect(() => images.pin(location), [images, location, url]);
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<'waiting' | 'instant' | 'fading'>(() =>
    images.ready(location, picture) ? 'instant' : 'waiting',
  );
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0) setPhase('instant');
  }, [url]);
  const visible = phase !== 'waiting';
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: '48px',
        borderRadius: '8px',
        overflow: 'hidden',
        boxShadow: visible ? '0 6px 24px rgba(0, 0, 0, 0.35)' : 'none',
        opacity: visible ? 1 : 0,
        transition: phase === 'fading' ? `opacity ${ARTWORK_FADE}` : 'none',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <img
        ref={image}
        data-testid="artwork-image"
        data-shown={visible}
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setPhase((p) => (p === 'waiting' ? 'fading' : p))}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

function ErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}>
      <Paper
        role="alertdialog"
        aria-labelledby="player-error-title"
        aria-describedby="player-error-message"
        elevation={24}
        sx={{ p: '24px 24px 8px', maxWidth: 400, width: '100%', borderRadius: '4px' }}
      >
        <Typography id="player-error-title" variant="h6" component="h2" sx={{ mb: '16px' }}>
          {title}
        </Typography>
        <Typography id="player-error-message" variant="body1" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>
          <Button variant="text" onClick={onRetry}>
            Try again
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

const TitleLines = memo(function TitleLines({
  metadata,
}: {
  metadata: PlayerItem['metadata'] | undefined;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ textAlign: 'center', px: '16px', flex: 'none', width: '100%' }}>
      <Typography
        component="h2"
        data-testid="track-title"
        sx={{ ...theme.aerolune.text.headline5, m: 0 }}
      >
        {metadata?.title ?? ''}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Typography data-testid="track-artist" sx={{ ...theme.aerolune.text.subtitle1, m: 0 }}>
        {metadata?.artist ?? ''}
      </Typography>
    </Box>
  );
});

const PositionBar = memo(function PositionBar({
  player,
  duration,
}: {
  player: PlayerInstance;
  duration: number;
}) {
  const theme = useTheme();
  const position = useObservable(player.position, null);
  const view = positionView(position, duration);
  const text = theme.aerolune.text.bodyText2;
  return (
    <Box sx={{ width: '100%', flex: 'none' }}>
      <Box sx={{ display: 'flex', px: '20px' }}>
        <Typography data-testid="elapsed-time" sx={{ ...text, fontVariantNumeric: 'tabular-nums' }}>
          {view.elapsed}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="remaining-time"
          sx={{ ...text, fontVariantNumeric: 'tabular-nums' }}
        >
          {view.remaining}
        </Typography>
      </Box>
      <Box sx={{ px: '20px' }}>
        <Slider
          aria-label="Position"
          aria-valuetext={view.elapsed}
          min={0}
          max={1}
          step={0.0001}
          value={view.value}
          disabled={!view.enabled}
          onChange={(_, value) =>
            void player.seek(seekTarget(value as number, duration)).catch(() => {})
          }
          // Before the slider's own keys, which would step by its fine pointer step.
          onKeyDownCapture={(event) => {
            if (position === null || event.altKey || event.ctrlKey || event.metaKey) return;
            const rtl = theme.direction === 'rtl';
            const target = keyboardSeek(event.key, position, duration, rtl);
            if (target === null) return;
            event.preventDefault();
            event.stopPropagation();
            void player.seek(target).catch(() => {});
          }}
          sx={{
            py: '14px',
            '& .MuiSlider-thumb': { transition: 'none' },
            '& .MuiSlider-track': { transition: 'none' },
          }}
        />
      </Box>
    </Box>
  );
});
