import { Box, Button, Paper, Slider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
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
import type { CurrentTrack, PlayerInstance } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import { setAsAction } from '../ringtone/set-as-action';
import { Animation } from './animation';
import {
  ArtworkLoader,
  artworkReaderFor,
  shownArtwork,
  type ArtworkReader,
  type ArtworkState,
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
}: {
  config: AudioPlayerConfig;
  player: PlayerInstance;
  /** Where pictures come from; the session's shared reader unless a test gives one. */
  artworkReader?: Pick<ArtworkReader, 'picture'>;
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

  // A new track, or the same one announced again after an open: load its picture once.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!current) return;
    const key = `${current.index} ${current.item.metadata.id}`;
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    void artworkLoader.load(current);
  }, [current, artworkLoader]);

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
        current={current}
        artworkLoader={artworkLoader}
        panelAnimation={panelAnimation}
        playlist={playlist}
        onRetry={() => void playlistLoader.load()}
      />
      <Box sx={{ height: 16, flex: 'none' }} />
      <TitleLines current={current} />
      <Box sx={{ height: 24, flex: 'none' }} />
      {current && <PositionBar player={player} track={current} />}
      <Box sx={{ height: 20, flex: 'none' }} />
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
        <StepButton direction="previous" onPress={() => step('previous')} />
        <PlayPauseButton player={player} />
        <StepButton direction="next" onPress={() => step('next')} />
        <TrackListToggle
          panelAnimation={panelAnimation}
          disabled={!current}
          onPress={() => togglePanel(panelAnimation)}
        />
      </Box>
      <Box sx={{ height: 40, flex: 'none' }} />
      <Box sx={{ flex: 'none' }}>
        <SleepTimerButton player={player} />
      </Box>
    </Box>
  );
}

function SpeedSlot({ player }: { player: PlayerInstance }) {
  const speed = useObservable(player.speed, 1);
  return (
    <PlaybackSpeedButton
      speed={speed}
      onSelect={(value) => void player.setSpeed(value).catch(() => {})}
    />
  );
}

function ArtworkArea({
  player,
  current,
  artworkLoader,
  panelAnimation,
  playlist,
  onRetry,
}: {
  player: PlayerInstance;
  current: CurrentTrack | null | undefined;
  artworkLoader: ArtworkLoader;
  panelAnimation: Animation;
  playlist: PlaylistState;
  onRetry: () => void;
}) {
  const theme = useTheme();
  const [shown, setShown] = useState<TrackMetadata | null>(null);
  useEffect(() => {
    const subscription = artworkLoader.changes.subscribe((state: ArtworkState) =>
      setShown((previous) =>
        shownArtwork(previous, state, player.currentValue?.item.location ?? null),
      ),
    );
    return () => subscription.unsubscribe();
  }, [artworkLoader, player]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <MaterialIcon
          name="music_note"
          size={100}
          color={css(theme.aerolune.data.colorScheme.onBackground, 0.54)}
        />
      </Box>
      {current && shown?.artwork && <Artwork key={shown.id} picture={shown.artwork} />}
      {current && (
        <Box data-slot="track-list-panel" sx={{ position: 'absolute', inset: 0 }}>
          <TrackListPanel
            player={player}
            panelAnimation={panelAnimation}
            playlist={current.playlist}
            currentIndex={current.index}
          />
        </Box>
      )}
      {playlist.type === 'PlaylistError' && (
        <ErrorView title={playlist.title} message={playlist.message} onRetry={onRetry} />
      )}
    </Box>
  );
}

/** The picture, inset 48 and cropped to cover; it fades in unless it is ready at once. */
function Artwork({ picture }: { picture: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([picture as BlobPart])), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<'waiting' | 'instant' | 'fading'>('waiting');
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

function TitleLines({ current }: { current: CurrentTrack | null | undefined }) {
  const theme = useTheme();
  const metadata = current?.item.metadata;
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
}

function PositionBar({ player, track }: { player: PlayerInstance; track: CurrentTrack }) {
  const theme = useTheme();
  const position = useObservable(player.position, null);
  const view = positionView(position, track.duration);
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
            void player.seek(seekTarget(value as number, track.duration)).catch(() => {})
          }
          // Before the slider's own keys, which would step by its fine pointer step.
          onKeyDownCapture={(event) => {
            if (position === null || event.altKey || event.ctrlKey || event.metaKey) return;
            const rtl = theme.direction === 'rtl';
            const target = keyboardSeek(event.key, position, track.duration, rtl);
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
}
