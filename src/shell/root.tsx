import { useState, type ReactNode } from 'react';
import type { AppConfig } from '../config/types';
import { entryForRoute } from '../config/app-config';
import { backdropSource } from '../platform/assets';
import { AppConfigContext } from './config-context';
import { StackNavigator } from './navigator';
import { PlatformProvider, type PlatformServices } from './platform-context';
import { ShellProvider, type ShellServices } from './shell-context';
import type { RouteEntry, ScreenConfig } from '../config/types';

/** Builds the screen of a route entry with that entry's descriptor. */
export type ScreenBuilder = (descriptor: ScreenConfig) => ReactNode;

export interface RootProps {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly shell: ShellServices;
  /** One builder per kind of screen. */
  readonly screens: Readonly<Record<ScreenConfig['kind'], ScreenBuilder>>;
  /** Runs once, when the root's state is first initialised. */
  readonly onFirstInit?: (config: AppConfig) => void;
  /** Overlays above every screen (dialog hosts). */
  readonly overlays?: ReactNode;
}

/** The route table: one builder per route, filled in list order. */
export function routeTable(
  config: AppConfig,
  screens: RootProps['screens'],
): Map<string, () => ReactNode> {
  const table = new Map<string, () => ReactNode>();
  for (const own of config.routes) {
    table.set(own.activity.route, () => {
      const entry: RouteEntry = entryForRoute(config, own.activity.route) ?? own;
      return screens[entry.activity.kind](entry.activity);
    });
  }
  return table;
}

/** The root application object: offers the configuration to every screen and owns the navigator. */
export function Root({ config, platform, shell, screens, onFirstInit, overlays }: RootProps) {
  // The state's first initialisation, before the first build.
  useState(() => onFirstInit?.(config));
  const table = routeTable(config, screens);
  const build = (route: string) => {
    const builder = table.get(route);
    if (!builder) throw new Error(`No screen for route ${route}`);
    return builder();
  };
  return (
    <AppConfigContext.Provider value={config}>
      <PlatformProvider services={platform}>
        <ShellProvider services={shell}>
          <WideBackdrop config={config} />
          <div className="aerolune-app" lang="en-US">
            <StackNavigator initialRoute={config.initialRoute} buildScreen={build} />
          </div>
          {overlays}
        </ShellProvider>
      </PlatformProvider>
    </AppConfigContext.Provider>
  );
}

/** On screens wider than the app's column, the home screen's picture fills the sides, blurred. */
function WideBackdrop({ config }: { config: AppConfig }) {
  const path = entryForRoute(config, config.initialRoute)?.activity.background;
  if (!path) return null;
  return (
    <picture className="aerolune-backdrop" aria-hidden="true">
      <source {...backdropSource(path)} />
      {/* Phones never see the sides: no address at all, so they fetch and decode nothing. */}
      <img alt="" />
    </picture>
  );
}
