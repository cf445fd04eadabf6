// Test helpers for the player's parts: a themed tree over fake platform services.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PlatformProvider, type PlatformServices } from '../shell/platform-context';
import { SnackbarProvider } from '../shell/snackbar';
import { DialogHostProvider } from '../shell/dialog-host';
import { BackStackProvider } from '../shell/overlay-back';
import { MemoryBackStack } from '../platform/back-stack';
import { muiTheme } from '../shell/theme';
import { fakePlatform } from './app-kit';
import { tracks as catalogue } from '../config/app-config';
import { audioPlayerTheme } from '../config/theme-values';
import type { PlayerInstance, PlayerItem } from '../platform/audio/audio';
import { FakeAudioService, FakePlayer } from './fake-audio';
import { type Clock } from '../platform/clock';
import { FakeClock } from './fake-clock';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeRingtonePlugin } from './fake-ringtone';
import { PlayerSessionProvider } from '../player/player-context';
import { PlayerServicesProvider, type PlayerServices } from '../player/player-services';
import { PlayerSession, type PlayerSessionOptions } from '../player/player-session';
import type { PictureSource } from '../player/artwork-loader';
import { PLAYER_OPTIONS } from '../player/playlist-loader';

export const theme = muiTheme(audioPlayerTheme);

// The shell's fakes, under the name the player's tests use.
export const testPlatform = fakePlatform;

export const noPictures: PictureSource = { picture: async () => null };

export function testPlayerServices(overrides: Partial<PlayerServices> = {}): PlayerServices {
  return {
    audio: new FakeAudioService(),
    deviceInfo: new FakeDeviceInfo(),
    ringtone: new FakeRingtonePlugin(),
    artwork: noPictures,
    ...overrides,
  };
}

export function renderWithPlatform(
  ui: ReactNode,
  platform: PlatformServices = testPlatform(),
  playerServices: PlayerServices = testPlayerServices(),
) {
  // What the menus and sheets push while open, in memory, one stack per render.
  const backStack = new MemoryBackStack();
  const wrap = (node: ReactNode) => (
    <ThemeProvider theme={theme}>
      <PlatformProvider services={platform}>
        <PlayerServicesProvider services={playerServices}>
          <BackStackProvider value={backStack}>
            <SnackbarProvider>
              <DialogHostProvider>{node}</DialogHostProvider>
            </SnackbarProvider>
          </BackStackProvider>
        </PlayerServicesProvider>
      </PlatformProvider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { platform, ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** A session over `player` with the app's catalogue, not started. */
export function sessionOf(
  player: PlayerInstance,
  reader: PictureSource = noPictures,
  options: PlayerSessionOptions = {},
) {
  return new PlayerSession(player, { tracks: catalogue() }, reader, options);
}

/** Renders a part of the player screen over `player`, as the screen's body provides it. */
export function renderPart(ui: ReactNode, player: PlayerInstance) {
  const session = sessionOf(player);
  return renderWithPlatform(<PlayerSessionProvider session={session}>{ui}</PlayerSessionProvider>);
}

export function items(titles: readonly string[], artist = 'Tarvelo'): PlayerItem[] {
  return titles.map((title, i) => ({
    location: `downloaded_assets/file_${1618910705000 + i}.mp3`,
    kind: 'asset',
    metadata: { id: `id-${i}`, title, artist },
  }));
}

/** A fake player with `list` open at `startIndex`, playing when `playing`. */
export async function openPlayer(
  list: readonly PlayerItem[],
  startIndex = 0,
  playing = false,
  clock: Clock = new FakeClock(),
) {
  const player = new FakePlayer('/audioPlayer_test', clock);
  await player.open(list, { ...PLAYER_OPTIONS, startIndex, autoStart: playing });
  if (playing) await player.play();
  player.calls.length = 0;
  return player;
}
