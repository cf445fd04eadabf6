import type { ReactNode } from 'react';
import { FirebaseAnalyticsSwitch } from './app/firebase-analytics-switch';
import { NavigationController } from './app/navigation';
import type { PlatformServices } from './app/platform-context';
import type { ShellServices } from './app/shell-context';
import { StartupPluginRegistry } from './app/startup-plugins';
import type { AppConfig } from './config/types';
import { setDebugPrint } from './platform/log';
import type { MethodChannel } from './platform/method-channel';

export interface StartupOptions {
  /** The configuration builder; called exactly once. */
  readonly buildConfig: () => AppConfig;
  readonly platform: PlatformServices;
  readonly flurry: MethodChannel;
  /** Attaches the root to the page. */
  readonly mount: (root: ReactNode) => void;
  /** Makes the root for the configuration and the services start-up wired. */
  readonly root: (config: AppConfig, shell: ShellServices) => ReactNode;
}

/** The start-up sequence, in its fixed order. */
export function startup(options: StartupOptions): AppConfig {
  // 1. Debug prints of the whole app produce no output from here on.
  setDebugPrint(() => {});
  // 2. The browser needs no binding to be initialised.
  // 3.
  const config = options.buildConfig();
  // 4.
  if (config.startupPlugins.length > 0) {
    const registry = StartupPluginRegistry.instance;
    for (const plugin of config.startupPlugins) registry.register(plugin);
    registry.initialiseAll();
  }
  const shell: ShellServices = { bannerFor: () => null, afterScreenBuild: () => {} };
  // 9. The first access creates the switch and starts its preference read.
  NavigationController.instance.addHook(
    FirebaseAnalyticsSwitch.obtain(options.platform.preferences),
  );
  // 10.
  options.mount(options.root(config, shell));
  // 11. Not awaited; a missing host side has no effect on the rest of start-up.
  if (config.flurryUserId !== undefined)
    void options.flurry.invoke('userId', { userId: config.flurryUserId });
  return config;
}
