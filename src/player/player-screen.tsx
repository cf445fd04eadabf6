import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState } from 'react';
import './player-layout.css';
import { configActions, ScreenScaffold } from '../shell/screen-scaffold';
import type { AudioPlayerConfig } from '../config/types';
import { setAsAction } from '../ringtone/set-as-action';
import { Animation, useAnimationStatus } from './animation';
import { useBackClose } from '../shell/overlay-back';
import { ArtworkArea } from './artwork-area';
import { ContinueOffer } from './continue-offer';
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
  const [session] = useState(
    () =>
      new PlayerSession(player, config.tracks, services.artwork, {
        registered: () => audio.list().includes(player),
      }),
  );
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
      <main className="aerolune-player">
        <div className="aerolune-player-layout">
          <ArtworkArea panelAnimation={panelAnimation} />
          <PanelBack panelAnimation={panelAnimation} />
          <ContinueOffer />
          <div className="aerolune-player-details">
            <Gap name="title" />
            <TitleLines />
            <Gap name="position" />
            <PositionBar />
            <Gap name="controls" />
            <ControlsRow panelAnimation={panelAnimation} />
            <Gap name="sleep" />
            <SleepTimerButton />
          </div>
        </div>
      </main>
    </PlayerSessionProvider>
  );
}

/** The open track list closes on Back; its own component, so opening it redraws only this. */
function PanelBack({ panelAnimation }: { panelAnimation: Animation }) {
  const status = useAnimationStatus(panelAnimation);
  useBackClose(status === 'forward' || status === 'completed', () => panelAnimation.reverse());
  return null;
}

/** The fixed gaps between the parts; the layout sets their heights by the room there is. */
function Gap({ name }: { name: 'title' | 'position' | 'controls' | 'sleep' }) {
  return <div className="aerolune-player-gap" data-gap={name} />;
}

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
