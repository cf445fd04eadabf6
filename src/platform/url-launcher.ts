/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Whether the address can be reached now: not a web page while the device is offline. */
  canReach(url: string): boolean;
  /** Hands the address to the platform; resolves false when the platform refused it. */
  launch(url: string): Promise<boolean>;
}

/** What the user is told when an outside page cannot open because the device is offline. */
export const OFFLINE_LINK = 'You are offline. Connect to open this page.';

const LAUNCHABLE = /^(https?:|mailto:|market:)/i;
const WEB = /^https?:/i;

/** Whether `url` is a web page, which needs the network to be opened. */
export const isWebPage = (url: string): boolean => WEB.test(url);

/** The schemes the platform opens: the web, e-mail and the store. */
export const canLaunch = (url: string): boolean => LAUNCHABLE.test(url);

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    return canLaunch(url);
  }
  canReach(url: string) {
    // onLine is false only when the device has no network at all; true promises nothing.
    return !isWebPage(url) || navigator.onLine !== false;
  }
  async launch(url: string) {
    // A new browsing context without a handle back to this one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
