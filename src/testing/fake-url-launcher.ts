import { canLaunch, type UrlLauncher } from '../platform/url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly accepts: (url: string) => boolean = canLaunch) {}
  async canLaunch(url: string) {
    return this.accepts(url);
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}
