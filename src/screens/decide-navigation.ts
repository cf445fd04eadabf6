import { entryForRoute } from '../config/app-config';
import type { AppConfig, ScreenConfig } from '../config/types';
import { errorText, log } from '../platform/log';

export type NavigationDecision = 'allow' | 'prevent';

const IN_APP_SCHEMES = ['brevantV3://', 'brevantv3://'];

/**
 * Decides a navigation request of the page: in-app links open the named screen and are
 * prevented; everything else loads in the page.
 */
export function decideNavigation(
  url: string | null | undefined,
  config: () => AppConfig,
  openScreen: (target: ScreenConfig) => void,
): NavigationDecision {
  if (!url) return 'allow';
  // Case-sensitive on purpose: other spellings of the scheme are ordinary links.
  if (!IN_APP_SCHEMES.some((scheme) => url.startsWith(scheme))) return 'allow';
  try {
    const route = '/' + (url.split('://')[1] ?? '');
    const entry = entryForRoute(config(), route);
    if (entry) openScreen(entry.activity);
    return 'prevent';
  } catch (error) {
    log(errorText(error));
    return 'allow';
  }
}
