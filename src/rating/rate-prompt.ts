import { storePageUrl } from '../config/settings';
import type { AppConfig, RatePromptConfig } from '../config/types';
import { Store } from '../lib/store';
import type { Clock } from '../platform/clock';
import { errorText, log } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { OFFLINE_LINK, type UrlLauncher } from '../platform/url-launcher';

export const DAY_MS = 24 * 60 * 60 * 1000;

export type RateEvent = 'initialised' | 'dialogOpened' | 'rate' | 'maybeLater' | 'noThanks';

/** The user's answer; a dismissal is the dialog closed without a button. */
export type RateAnswer = 'rate' | 'maybeLater' | 'noThanks' | 'dismissed';

export interface RateDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly urlLauncher: UrlLauncher;
}

export interface RateComponentConfig {
  readonly preferencesPrefix: string;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

/** One stored condition of the dialog. */
interface Condition {
  read(): Promise<void>;
  save(): Promise<void>;
  readonly met: boolean;
  /** True when the event changed the condition. */
  onEvent(event: RateEvent): boolean;
}

class DaysCondition implements Condition {
  minimumDate = 0;
  constructor(
    private readonly key: string,
    private readonly config: RateComponentConfig,
    private readonly deps: RateDeps,
  ) {}
  async read() {
    this.minimumDate =
      (await this.deps.preferences.getInt(this.key)) ??
      this.deps.clock.now() + this.config.minDays * DAY_MS;
  }
  async save() {
    await this.deps.preferences.setInt(this.key, this.minimumDate);
  }
  get met() {
    return this.deps.clock.now() > this.minimumDate;
  }
  onEvent(event: RateEvent) {
    if (event !== 'maybeLater') return false;
    this.minimumDate = this.deps.clock.now() + this.config.remindDays * DAY_MS;
    return true;
  }
}

class LaunchesCondition implements Condition {
  launches = 0;
  constructor(
    private readonly key: string,
    private readonly config: RateComponentConfig,
    private readonly preferences: Preferences,
  ) {}
  async read() {
    this.launches = (await this.preferences.getInt(this.key)) ?? 0;
  }
  async save() {
    await this.preferences.setInt(this.key, this.launches);
  }
  get met() {
    return this.launches >= this.config.minLaunches;
  }
  onEvent(event: RateEvent) {
    if (event === 'initialised') this.launches++;
    else if (event === 'maybeLater') this.launches -= this.config.remindLaunches;
    else return false;
    return true;
  }
}

class DoNotOpenAgainCondition implements Condition {
  doNotOpenAgain = false;
  constructor(
    private readonly key: string,
    private readonly preferences: Preferences,
  ) {}
  async read() {
    this.doNotOpenAgain = (await this.preferences.getBool(this.key)) ?? false;
  }
  async save() {
    await this.preferences.setBool(this.key, this.doNotOpenAgain);
  }
  get met() {
    return !this.doNotOpenAgain;
  }
  onEvent(event: RateEvent) {
    if (event !== 'rate' && event !== 'noThanks') return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

/** The rate dialog's conditions over the preferences store, and the store page. */
export class RateComponent {
  readonly conditions: readonly Condition[];

  constructor(
    readonly config: RateComponentConfig,
    private readonly deps: RateDeps,
  ) {
    const key = (name: string) => config.preferencesPrefix + name;
    this.conditions = [
      new DaysCondition(key('minimumDate'), config, deps),
      new LaunchesCondition(key('launches'), config, deps.preferences),
      new DoNotOpenAgainCondition(key('doNotOpenAgain'), deps.preferences),
    ];
  }

  async initialise(): Promise<void> {
    for (const condition of this.conditions) await condition.read();
    await this.record('initialised');
  }

  get shouldOpenDialog(): boolean {
    return this.conditions.every((c) => c.met);
  }

  /** Applies the event; when any condition changed, every condition is written back. */
  async record(event: RateEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) if (condition.onEvent(event)) changed = true;
    if (changed) for (const condition of this.conditions) await condition.save();
  }

  /** Whether the store page can open now (a web page cannot while the device is offline). */
  canOpenStore(): boolean {
    return this.deps.urlLauncher.canReach(storePageUrl(this.config.androidStoreId));
  }

  openStore(): Promise<boolean> {
    return this.deps.urlLauncher.launch(storePageUrl(this.config.androidStoreId));
  }
}

export interface RateDialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly open: boolean;
  /** Why the last answer did nothing, shown in the dialog. */
  readonly notice?: string;
}

/** Asks the user to rate the app once the stored conditions allow it. */
export class RatePrompt {
  private static current: RatePrompt | undefined;
  static get instance(): RatePrompt {
    return (RatePrompt.current ??= new RatePrompt());
  }
  static reset(): void {
    RatePrompt.current = undefined;
  }

  component: RateComponent | undefined;
  settings: RatePromptConfig | undefined;
  ready = false;
  /** The dialogs on screen, drawn by `RateDialogHost`. */
  readonly dialogs = new Store<readonly RateDialogRequest[]>([]);
  private nextId = 1;

  start(config: AppConfig, deps: RateDeps): void {
    const settings = config.ratePrompt;
    this.settings = settings;
    const component = new RateComponent(
      {
        preferencesPrefix: 'rateApp_',
        androidStoreId: settings.storeId,
        iosStoreId: '',
        minDays: settings.minDays,
        remindDays: settings.remindDays,
        minLaunches: 0,
        remindLaunches: 0,
      },
      deps,
    );
    this.component = component;
    component.initialise().then(
      () => (this.ready = true),
      (error: unknown) => log(errorText(error)),
    );
  }

  /** After each screen build: opens the dialog when it is due. */
  check(): void {
    const component = this.component;
    if (!component) return;
    if (!component.shouldOpenDialog || !this.ready) return;
    void component.record('dialogOpened');
    const settings = this.settings;
    this.dialogs.setState(
      (dialogs) => [
        ...dialogs,
        { id: this.nextId++, title: 'Rate app', message: settings?.message ?? '', open: true },
      ],
      true,
    );
  }

  answer(id: number, answer: RateAnswer): void {
    const component = this.component;
    const dialog = this.dialogs.getState().find((d) => d.id === id);
    if (!component || !dialog?.open) return;
    if (answer === 'rate' && !component.canOpenStore()) {
      // The user wants to rate: nothing is answered until the store page can open.
      this.dialogs.setState(
        (dialogs) => dialogs.map((d) => (d.id === id ? { ...d, notice: OFFLINE_LINK } : d)),
        true,
      );
      return;
    }
    const event: RateEvent = answer === 'dismissed' ? 'maybeLater' : answer;
    void component.record(event);
    this.dialogs.setState(
      (dialogs) => dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)),
      true,
    );
    if (answer === 'rate') void component.openStore().catch(() => false);
  }

  /** The dialog has finished closing. */
  remove(id: number): void {
    this.dialogs.setState((dialogs) => dialogs.filter((d) => d.id !== id), true);
  }
}
