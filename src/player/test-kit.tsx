// Test helpers for the player's controls: a themed tree over fake platform services.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PlatformProvider, type PlatformServices } from '../app/platform-context';
import { SnackbarProvider } from '../app/snackbar';
import { muiTheme } from '../app/theme';
import { audioPlayerTheme } from '../config/theme-values';
import type { PlayerItem } from '../platform/audio/audio';
import { FakeAudioService, FakePlayer } from '../platform/audio/fake-audio';
import { FakeClock } from '../platform/clock';
import { FakeDeviceInfo } from '../platform/device-info';
import { FakePreferences } from '../platform/preferences';
import { SeededRandom } from '../platform/random';
import { FakeRingtonePlugin } from '../platform/ringtone';
import { FakeUrlLauncher } from '../platform/url-launcher';
import { PLAYER_OPTIONS } from './playlist-loader';

export const theme = muiTheme(audioPlayerTheme);

export function testPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    clock: new FakeClock(),
    random: new SeededRandom(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    audio: new FakeAudioService(),
    deviceInfo: new FakeDeviceInfo(),
    ringtone: new FakeRingtonePlugin(),
    readAsset: async () => new Uint8Array(),
    ...overrides,
  };
}

export function renderWithPlatform(ui: ReactNode, platform: PlatformServices = testPlatform()) {
  const wrap = (node: ReactNode) => (
    <ThemeProvider theme={theme}>
      <PlatformProvider services={platform}>
        <SnackbarProvider>{node}</SnackbarProvider>
      </PlatformProvider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { platform, ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

export function items(titles: readonly string[], artist = 'Tarvelo'): PlayerItem[] {
  return titles.map((title, i) => ({
    location: `downloaded_assets/file_${1618910705000 + i}.mp3`,
    kind: 'asset',
    metadata: { id: `id-${i}`, title, artist },
  }));
}

/** A fake player with `list` open at `startIndex`, playing when `playing`. */
export async function openPlayer(list: readonly PlayerItem[], startIndex = 0, playing = false) {
  const player = new FakePlayer('/audioPlayer_test');
  await player.open(list, { ...PLAYER_OPTIONS, startIndex, autoStart: playing });
  if (playing) await player.play();
  player.calls.length = 0;
  return player;
}
