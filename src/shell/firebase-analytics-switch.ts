import type { ActivityConfig } from '../config/types';
import type { Preferences } from '../platform/preferences';
import type { NavigationHook } from './navigation';

export const FIREBASE_ANALYTICS_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** A navigation hook that only carries the stored analytics switch. */
export class FirebaseAnalyticsSwitch implements NavigationHook {
  private static current: FirebaseAnalyticsSwitch | undefined;

  /** The process-wide switch; the first access creates it and starts reading the stored flag. */
  static obtain(preferences: Preferences): FirebaseAnalyticsSwitch {
    return (FirebaseAnalyticsSwitch.current ??= new FirebaseAnalyticsSwitch(preferences));
  }
  static reset(): void {
    FirebaseAnalyticsSwitch.current = undefined;
  }

  enabled = true;
  /** Settles when the stored flag has been read. */
  readonly ready: Promise<void>;

  private constructor(preferences: Preferences) {
    this.ready = preferences.getBool(FIREBASE_ANALYTICS_KEY).then((stored) => {
      this.enabled = stored ?? true;
    });
  }

  takeOver(_target: ActivityConfig, _resume: () => void): boolean {
    return false;
  }

  notify(_target: ActivityConfig): void {}
}
