import type { StartupPlugin } from '../config/types';

/** The plug-ins registered at start-up, initialised in registration order. */
export class StartupPluginRegistry {
  private static current: StartupPluginRegistry | undefined;
  static get instance(): StartupPluginRegistry {
    return (StartupPluginRegistry.current ??= new StartupPluginRegistry());
  }
  static reset(): void {
    StartupPluginRegistry.current = undefined;
  }

  readonly plugins: StartupPlugin[] = [];

  register(plugin: StartupPlugin): void {
    this.plugins.push(plugin);
  }

  initialiseAll(): void {
    for (const plugin of this.plugins) plugin.initialise();
  }
}
