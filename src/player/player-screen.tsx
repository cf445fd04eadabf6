import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState } from 'react';
import { configActions, ScreenScaffold } from '../app/screen-scaffold';
import type { AudioPlayerConfig } from '../config/types';
import { setAsAction } from '../ringtone/set-as-action';
import { Animation } from './animation';
import { ArtworkArea } from './artwork-area';
import { ControlsRow } from './controls-row';
import { PlayerSessionProvider, usePlayer } from './player-context';
import { usePlayerServices } from './player-services';
import { PlayerSession } from './player-session';
import { PositionBar } from './position-bar';
import { SleepTimerButton } from './sleep-timer-button';

const PANEL_MS = 200;

/** The player's screen: its instance, its session, the app bar's set-as action and the body. */
export function PlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const services = usePlayerServices();
  const { audio } = services;
  const player = useMemo(() => audio.player(config.route), [audio, config.route]);
  useEffect(() => {
    for (const other of audio.list()) if (other.id !== config.route) void audio.dispose(other.id);
  }, [audio, config.route]);
  const [session] = useState(() => new PlayerSession(player, config.tracks, services.artwork));
  useEffect(() => session.start(), [session]);
  const actions = useMemo(
    () => [
      setAsAction(
        player,
        {
          notificationTargetEnabled: config.notificationTargetEnabled,
          alarmTargetEnabled: config.alarmTargetEnabled,
        },
        services,
      ),
      ...configActions(config),
    ],
    [player, services, config],
  );
  return (
    <ScreenScaffold descriptor={config} actions={actions}>
      <PlayerBody session={session} />
    </ScreenScaffold>
  );
}

/** Everything below the app bar. Leaving it releases its own parts but never stops playback. */
export function PlayerBody({ session }: { session: PlayerSession }) {
  const [panelAnimation] = useState(() => new Animation(PANEL_MS));
  useEffect(() => () => panelAnimation.dispose(), [panelAnimation]);
  return (
    <PlayerSessionProvider session={session}>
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
        <ArtworkArea panelAnimation={panelAnimation} />
        <Gap height={16} />
        <TitleLines />
        <Gap height={24} />
        <PositionBar />
        <Gap height={20} />
        <ControlsRow panelAnimation={panelAnimation} />
        <Gap height={40} />
        <Box sx={{ flex: 'none' }}>
          <SleepTimerButton />
        </Box>
      </Box>
    </PlayerSessionProvider>
  );
}

const Gap = memo(function Gap({ height }: { height: number }) {
  return <Box sx={{ height, flex: 'none' }} />;
});

const TitleLines = memo(function TitleLines() {
  const theme = useTheme();
  const metadata = usePlayer((s) => s.track?.metadata);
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
