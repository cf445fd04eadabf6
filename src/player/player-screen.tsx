import { memo, useEffect, useMemo, useRef, useState } from 'react';
import './player-layout.css';
import { afterNextPaint, atIdle } from '../shell/after-paint';
import { prepareMaterial } from '../shell/material-part';
import { useScreenLook } from '../shell/screen-look';
import { configActions, ScreenScaffold } from '../shell/screen-scaffold';
import type { AudioPlayerConfig } from '../config/types';
import { prepareSetAsMenus, setAsAction } from '../ringtone/set-as-action';
import { Animation, useAnimationStatus } from './animation';
import { useBackClose } from '../shell/overlay-back';
import { ArtworkArea } from './artwork-area';
import { ContinueOffer } from './continue-offer';
import { ControlsRow } from './controls-row';
import { EndlessButton, PlayerNotice } from './endless-button';
import { PlayerSessionProvider, usePlayer } from './player-context';
import { usePlayerServices } from './player-services';
import { PlayerSession } from './player-session';
import { PlayerShortcuts } from './player-shortcuts';
import { PositionBar } from './position-bar';
import { prepareSpeedMenu } from './playback-speed-button';
import { prepareSleepTimerSheet, SleepTimerButton } from './sleep-timer-button';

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
  // Once the body's first frame is out: the playlist's loading and the player's opening would
  // hold it back. A player that plays already shows its track in that frame.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = afterNextPaint(() => (stop = session.start()));
    return () => {
      cancel();
      stop?.();
    };
  }, [session]);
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
  // What the menus and the sheet are drawn with, ahead of their first opening: the body's
  // first frame is drawn without it.
  const theme = useScreenLook().data;
  useEffect(
    () =>
      atIdle([
        () => prepareMaterial(theme),
        prepareSpeedMenu,
        prepareSleepTimerSheet,
        prepareSetAsMenus,
      ]),
    [theme],
  );
  const body = useRef<HTMLElement>(null);
  return (
    <PlayerSessionProvider session={session}>
      <PlayerShortcuts body={body} />
      <main ref={body} className="aerolune-player">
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
            <div className="aerolune-player-night">
              <EndlessButton />
              <SleepTimerButton />
            </div>
            <PlayerNotice />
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
  const { text } = useScreenLook();
  const metadata = usePlayer((s) => s.track?.metadata);
  return (
    <div className="aerolune-player-titles">
      <h2 data-testid="track-title" style={{ ...text.headline5, margin: 0, lineHeight: 1.5 }}>
        {metadata?.title ?? ''}
      </h2>
      <div style={{ height: 10 }} />
      <p data-testid="track-artist" style={{ ...text.subtitle1, margin: 0, lineHeight: 1.5 }}>
        {metadata?.artist ?? ''}
      </p>
    </div>
  );
});
