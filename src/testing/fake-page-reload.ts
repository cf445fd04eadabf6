import type { PageReload } from '../platform/page-reload';

/** A page that never reloads; tests set what it answers and see what was asked. */
export class FakePageReload implements PageReload {
  newer = false;
  loads = true;
  playing = false;
  kept: readonly string[] = [];
  readonly reloads: (readonly string[])[] = [];
  private quiet: (() => void)[] = [];

  newerVersionActive() {
    return this.newer;
  }
  async wouldLoad() {
    return this.loads;
  }
  whenQuiet(run: () => void) {
    if (!this.playing) {
      run();
      return () => {};
    }
    this.quiet.push(run);
    return () => void (this.quiet = this.quiet.filter((r) => r !== run));
  }
  reload(routes: readonly string[]) {
    this.reloads.push(routes);
  }
  takeKeptScreens() {
    const kept = this.kept;
    this.kept = [];
    return kept;
  }
  /** The sound stops. */
  stop() {
    this.playing = false;
    for (const run of this.quiet.splice(0)) run();
  }
}
