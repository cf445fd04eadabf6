import type { ActivityConfig } from '../config/types';

/** What a screen can do with the navigator that encloses it. */
export interface Navigator {
  push(route: string): void;
  /** Pops once (an open drawer only closes), then pushes. */
  popAndPush(route: string): void;
  pop(): void;
  readonly canPop: boolean;
  /** A push is under way: a tap that would push again is ignored. */
  readonly busy: boolean;
}

/** A hook consulted before every navigation through the controller. */
export interface NavigationHook {
  /** True: the hook holds the navigation and calls `resume` itself later. */
  takeOver(target: ActivityConfig, resume: () => void): boolean;
  notify(target: ActivityConfig): void;
}

/** All in-app navigation to a screen descriptor goes through here, so hooks can hold it. */
export class NavigationController {
  private static current: NavigationController | undefined;
  static get instance(): NavigationController {
    return (NavigationController.current ??= new NavigationController());
  }
  /** Tests start from a fresh controller. */
  static reset(): void {
    NavigationController.current = undefined;
  }

  readonly hooks: NavigationHook[] = [];

  addHook(hook: NavigationHook): void {
    this.hooks.push(hook);
  }

  openScreen(navigator: Navigator, target: ActivityConfig): void {
    if (navigator.busy) return;
    this.navigate(target, () => navigator.push(target.route));
  }

  replaceScreen(navigator: Navigator, target: ActivityConfig): void {
    if (navigator.busy) return;
    this.navigate(target, () => navigator.popAndPush(target.route));
  }

  private navigate(target: ActivityConfig, go: () => void): void {
    // No screen of this app lists runtime permissions, so there is no permission step.
    const resume = () => {
      for (const hook of this.hooks) hook.notify(target);
      go();
    };
    let held = false;
    // Every hook is asked, also after one has taken the navigation over.
    for (const hook of this.hooks) if (hook.takeOver(target, resume)) held = true;
    if (!held) resume();
  }
}
