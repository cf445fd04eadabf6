import { useCallback } from 'react';
import { OFFLINE_LINK, type UrlLauncher } from '../platform/url-launcher';
import { usePlatform } from '../shell/platform-context';
import { useSnackbar } from '../shell/snackbar';

/** Opens an outside address in the browser, outside the app. */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

/**
 * `openExternalUrl` for a screen: offline, a web page is not opened (the browser would show
 * only its error page), and the screen's snack bar says why.
 */
export function useOpenOutside(): (url: string) => Promise<void> {
  const { urlLauncher } = usePlatform();
  const snackbar = useSnackbar();
  return useCallback(
    async (url: string) => {
      if (!urlLauncher.canReach(url)) return snackbar.show(OFFLINE_LINK, { durationMs: 4000 });
      return openExternalUrl(urlLauncher, url);
    },
    [urlLauncher, snackbar],
  );
}
