/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the platform; resolves false when the platform refused it. */
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE = /^(https?:|mailto:|market:)/i;

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    return LAUNCHABLE.test(url);
  }
  async launch(url: string) {
    // A new browsing context without a handle back to this one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly accepts: (url: string) => boolean = (url) => LAUNCHABLE.test(url)) {}
  async canLaunch(url: string) {
    return this.accepts(url);
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}
