// Test helpers: the app's root over fake platform services.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildAppConfig } from '../config/app-config';
import type { AppConfig, ScreenConfig } from '../config/types';
import { FakeClock } from './fake-clock';
import { FakePreferences } from './fake-preferences';
import { SeededRandom } from '../platform/random';
import { FakeUrlLauncher } from './fake-url-launcher';
import type { PlatformServices } from '../shell/platform-context';
import { Root, type RootProps } from '../shell/root';
import type { ShellServices } from '../shell/shell-context';

export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    clock: new FakeClock(),
    random: new SeededRandom(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    readAsset: async () => new Uint8Array(),
    ...overrides,
  };
}

/** Renders the root with every kind of screen drawn by `screen` unless given. */
export function renderApp({
  config = buildAppConfig(),
  platform = fakePlatform(),
  shell = { bannerFor: () => null, afterScreenBuild: () => {} },
  screen,
  screens,
}: {
  config?: AppConfig;
  platform?: PlatformServices;
  shell?: ShellServices;
  screen?: (descriptor: ScreenConfig) => ReactNode;
  screens?: Partial<RootProps['screens']>;
} = {}) {
  const fallback = screen ?? ((d: ScreenConfig) => <div>{d.title}</div>);
  const all: RootProps['screens'] = {
    audioPlayer: fallback,
    customPage: fallback,
    dashboard: fallback,
    about: fallback,
    ...screens,
  };
  return {
    platform,
    ...render(<Root config={config} platform={platform} shell={shell} screens={all} />),
  };
}
