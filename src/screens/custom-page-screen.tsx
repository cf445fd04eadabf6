import { Box } from '@mui/material';
import { useCallback, useRef } from 'react';
import { useAppConfig } from '../app/config-context';
import { NavigationController } from '../app/navigation';
import { useNavigator } from '../app/navigator';
import { ScreenScaffold } from '../app/screen-scaffold';
import type { CustomPageConfig } from '../config/types';
import { errorText, log } from '../platform/log';
import { decideNavigation } from './decide-navigation';

/** An HTML page of the app's own assets in an embedded frame; in-app links open app screens. */
export function CustomPageScreen({ config: descriptor }: { config: CustomPageConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const configRef = useRef(config);
  configRef.current = config;

  // Every page the frame loads gets the handler, so links on later pages are decided too.
  const onLoad = useCallback(
    (event: React.SyntheticEvent<HTMLIFrameElement>) => {
      let doc: Document | null = null;
      try {
        doc = event.currentTarget.contentDocument;
      } catch (error) {
        log(errorText(error));
      }
      if (!doc) return; // A page of another origin: its links are its own.
      doc.addEventListener(
        'click',
        (click) => {
          const target = click.target as Element | null;
          const anchor = target?.closest?.('a[href]');
          if (!anchor) return;
          // The attribute as written: the URL parser would lower-case the scheme.
          const href = anchor.getAttribute('href');
          const decision = decideNavigation(
            href,
            () => configRef.current,
            (screen) => NavigationController.instance.openScreen(navigator, screen),
          );
          if (decision === 'prevent') click.preventDefault();
        },
        true,
      );
    },
    [navigator],
  );

  return (
    <ScreenScaffold descriptor={descriptor}>
      <Box
        component="iframe"
        title={descriptor.title}
        src={descriptor.pageUrl}
        onLoad={onLoad}
        allow="autoplay 'none'"
        sx={{ flex: 1, width: '100%', border: 0, display: 'block', bgcolor: 'background.default' }}
      />
    </ScreenScaffold>
  );
}
