import { canLaunch, isWebPage, type UrlLauncher } from '../platform/url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  online = true;
  constructor(private readonly accepts: (url: string) => boolean = canLaunch) {}
  async canLaunch(url: string) {
    return this.accepts(url);
  }
  canReach(url: string) {
    return this.online || !isWebPage(url);
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}
