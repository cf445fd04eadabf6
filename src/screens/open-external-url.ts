import type { UrlLauncher } from '../platform/url-launcher';

/** Opens an outside address in the browser, outside the app. */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}
