import { useCallback } from 'react';
import { useLatest } from '../lib/use-latest';
import { useAppConfig } from '../shell/config-context';
import { NavigationController } from '../shell/navigation';
import { useNavigator } from '../shell/navigator';
import { css } from '../shell/colors';
import { useScreenLook } from '../shell/screen-look';
import { ScreenScaffold } from '../shell/screen-scaffold';
import type { CustomPageConfig } from '../config/types';
import { errorText, log } from '../platform/log';
import { decideNavigation } from './decide-navigation';
import { useOpenOutside } from './open-external-url';
import { guardPage, isOwnPage, PAGE_SANDBOX } from './page-frame';

/**
 * An HTML page of the app's own assets in a sandboxed frame; in-app links open app screens,
 * links to other sites open outside the app.
 */
export function CustomPageScreen({ config: descriptor }: { config: CustomPageConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const openOutside = useOpenOutside();
  const background = css(useScreenLook().data.colorScheme.background);
  const configRef = useLatest(config);

  // Every page the frame loads is guarded anew, so links on later pages are decided too.
  const onLoad = useCallback(
    (event: React.SyntheticEvent<HTMLIFrameElement>) => {
      const appOrigin = window.location.origin;
      guardPage(event.currentTarget, (url, page) =>
        decideNavigation(url, {
          config: () => configRef.current,
          openScreen: (screen) => NavigationController.instance.openScreen(navigator, screen),
          isOwnPage: (target) => isOwnPage(target, page, appOrigin),
          // Links to other sites are absolute, so they need no resolving against the page.
          openOutside: (target) => {
            openOutside(target).catch((error: unknown) => log(errorText(error)));
          },
        }),
      );
    },
    [configRef, navigator, openOutside],
  );

  return (
    <ScreenScaffold descriptor={descriptor}>
      <iframe
        title={descriptor.title}
        src={descriptor.pageUrl}
        onLoad={onLoad}
        sandbox={PAGE_SANDBOX}
        allow="autoplay 'none'"
        style={{ flex: 1, width: '100%', border: 0, display: 'block', background }}
      />
    </ScreenScaffold>
  );
}
