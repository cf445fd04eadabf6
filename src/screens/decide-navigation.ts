import { entryForRoute } from '../config/app-config';
import type { AppConfig, ScreenConfig } from '../config/types';
import { errorText, log } from '../platform/log';

export type NavigationDecision = 'allow' | 'prevent';

const IN_APP_SCHEMES = ['brevantV3://', 'brevantv3://'];

/** What deciding a navigation of the page may do. */
export interface NavigationContext {
  readonly config: () => AppConfig;
  readonly openScreen: (target: ScreenConfig) => void;
  /** Whether `url` is one of the app's own pages, which load in the page's frame. */
  readonly isOwnPage: (url: string) => boolean;
  /** Opens `url` outside the app. */
  readonly openOutside: (url: string) => void;
}

/**
 * Decides a navigation request of the page: in-app links open the named screen, other sites
 * open outside the app, and both are prevented; the app's own pages load in the page.
 */
export function decideNavigation(
  url: string | null | undefined,
  context: NavigationContext,
): NavigationDecision {
  if (!url) return 'allow';
  // Case-sensitive on purpose: other spellings of the scheme are not in-app links.
  if (!IN_APP_SCHEMES.some((scheme) => url.startsWith(scheme))) {
    if (context.isOwnPage(url)) return 'allow';
    // A frame shows other sites badly or not at all (offline, or when they refuse framing).
    context.openOutside(url);
    return 'prevent';
  }
  try {
    const route = '/' + (url.split('://')[1] ?? '');
    const entry = entryForRoute(context.config(), route);
    if (entry) context.openScreen(entry.activity);
    return 'prevent';
  } catch (error) {
    log(errorText(error));
    return 'allow';
  }
}
