/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the platform; resolves false when the platform refused it. */
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE = /^(https?:|mailto:|market:)/i;

/** The schemes the platform opens: the web, e-mail and the store. */
export const canLaunch = (url: string): boolean => LAUNCHABLE.test(url);

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    return canLaunch(url);
  }
  async launch(url: string) {
    // A new browsing context without a handle back to this one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
