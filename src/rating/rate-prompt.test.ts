import { beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/app-config';
import { FakeClock } from '../testing/fake-clock';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeUrlLauncher } from '../testing/fake-url-launcher';
import { DAY_MS, RatePrompt, type RateAnswer } from './rate-prompt';

const config = buildAppConfig();
const T0 = 1_700_000_000_000;

let clock: FakeClock;
let preferences: FakePreferences;
let urlLauncher: FakeUrlLauncher;

beforeEach(() => {
  clock = new FakeClock(T0);
  preferences = new FakePreferences();
  urlLauncher = new FakeUrlLauncher();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** One app start: a fresh process-wide prompt, started and initialised. */
async function launch(): Promise<RatePrompt> {
  RatePrompt.reset();
  const prompt = RatePrompt.instance;
  prompt.start(config, { preferences, clock, urlLauncher });
  await settle();
  return prompt;
}

const stored = () => Object.fromEntries(preferences.values);
const openDialogs = (prompt: RatePrompt) => prompt.dialogs.getState().filter((d) => d.open);

/** Runs a screen build's check; answers whether a dialog opened. */
function checkOpens(prompt: RatePrompt): boolean {
  const before = prompt.dialogs.getState().length;
  prompt.check();
  return prompt.dialogs.getState().length > before;
}

describe('RatePrompt', () => {
  it('stores the first start and opens only after 24 hours', async () => {
    const prompt = await launch();
    expect(stored()).toEqual({
      rateApp_minimumDate: T0 + DAY_MS,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    expect(checkOpens(prompt)).toBe(false);
    clock.advance(DAY_MS);
    expect(checkOpens(prompt)).toBe(false);
    clock.advance(1);
    expect(checkOpens(prompt)).toBe(true);
    expect(prompt.dialogs.getState()[0]).toMatchObject({
      title: 'Rate app',
      message: 'Rate this app, please.',
    });
    // No note is kept of a dialog on screen.
    expect(checkOpens(prompt)).toBe(true);
  });

  it('does nothing before its initialisation has finished', async () => {
    preferences.values.set('rateApp_minimumDate', T0 - 1);
    RatePrompt.reset();
    const prompt = RatePrompt.instance;
    prompt.check();
    prompt.start(config, { preferences, clock, urlLauncher });
    expect(checkOpens(prompt)).toBe(false);
    await settle();
    expect(checkOpens(prompt)).toBe(true);
  });

  it('counts every start', async () => {
    await launch();
    await launch();
    await launch();
    expect(stored()['rateApp_launches']).toBe(3);
    expect(stored()['rateApp_minimumDate']).toBe(T0 + DAY_MS);
  });

  it.each<RateAnswer>(['maybeLater', 'dismissed'])(
    '%s postpones by 48 hours from the answer',
    async (answer) => {
      let prompt = await launch();
      clock.advance(DAY_MS + 5000);
      prompt.check();
      const answeredAt = clock.now();
      prompt.answer(prompt.dialogs.getState()[0]!.id, answer);
      await settle();
      expect(openDialogs(prompt)).toEqual([]);
      expect(stored()).toEqual({
        rateApp_minimumDate: answeredAt + 2 * DAY_MS,
        rateApp_launches: 1,
        rateApp_doNotOpenAgain: false,
      });
      expect(urlLauncher.launched).toEqual([]);
      clock.advance(2 * DAY_MS);
      prompt = await launch();
      expect(checkOpens(prompt)).toBe(false);
      clock.advance(1);
      expect(checkOpens(prompt)).toBe(true);
    },
  );

  it.each([
    ['rate', ['https://play.google.com/store/apps/details?id=com.tarvelo.aerolune.player']],
    ['noThanks', []],
  ] as const)('after %s it never opens again, across starts', async (answer, launched) => {
    let prompt = await launch();
    clock.advance(DAY_MS + 1);
    prompt.check();
    prompt.answer(prompt.dialogs.getState()[0]!.id, answer);
    await settle();
    expect(urlLauncher.launched).toEqual(launched);
    expect(stored()['rateApp_doNotOpenAgain']).toBe(true);
    expect(openDialogs(prompt)).toEqual([]);
    clock.advance(30 * DAY_MS);
    prompt = await launch();
    expect(checkOpens(prompt)).toBe(false);
  });

  it('offline, RATE opens nothing and keeps the dialog, which says why; online again it rates', async () => {
    const prompt = await launch();
    clock.advance(DAY_MS + 1);
    prompt.check();
    const id = prompt.dialogs.getState()[0]!.id;
    urlLauncher.online = false;
    prompt.answer(id, 'rate');
    await settle();
    expect(urlLauncher.launched).toEqual([]);
    expect(stored()['rateApp_doNotOpenAgain']).toBe(false);
    expect(openDialogs(prompt)).toMatchObject([
      { id, notice: 'You are offline. Connect to open this page.' },
    ]);
    urlLauncher.online = true;
    prompt.answer(id, 'rate');
    await settle();
    expect(urlLauncher.launched).toHaveLength(1);
    expect(stored()['rateApp_doNotOpenAgain']).toBe(true);
    expect(openDialogs(prompt)).toEqual([]);
  });

  it('starts the cycle again when the storage is cleared', async () => {
    let prompt = await launch();
    clock.advance(DAY_MS + 1);
    prompt.check();
    prompt.answer(prompt.dialogs.getState()[0]!.id, 'noThanks');
    await settle();
    preferences.values.clear();
    clock.advance(DAY_MS);
    prompt = await launch();
    expect(stored()).toEqual({
      rateApp_minimumDate: clock.now() + DAY_MS,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    clock.advance(DAY_MS + 1);
    expect(checkOpens(prompt)).toBe(true);
  });

  it('treats wrong-typed values as absent', async () => {
    preferences.values.set('rateApp_minimumDate', 'tomorrow');
    preferences.values.set('rateApp_launches', 2.5);
    preferences.values.set('rateApp_doNotOpenAgain', 'yes');
    await launch();
    expect(stored()).toEqual({
      rateApp_minimumDate: T0 + DAY_MS,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
  });

  it('works from its defaults when the storage cannot be used', async () => {
    preferences.fail = true;
    const prompt = await launch();
    expect(checkOpens(prompt)).toBe(false);
    clock.advance(DAY_MS + 1);
    expect(checkOpens(prompt)).toBe(true);
  });
});
