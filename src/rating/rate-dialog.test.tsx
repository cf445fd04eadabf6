import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { buildAppConfig } from '../config/app-config';
import { FakeClock } from '../testing/fake-clock';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeUrlLauncher } from '../testing/fake-url-launcher';
import { RateDialogHost } from './rate-dialog';
import { DAY_MS, RatePrompt } from './rate-prompt';

async function openedPrompt() {
  const clock = new FakeClock();
  const preferences = new FakePreferences();
  const prompt = new RatePrompt();
  prompt.start(buildAppConfig(), { clock, preferences, urlLauncher: new FakeUrlLauncher() });
  await waitFor(() => expect(prompt.ready).toBe(true));
  clock.advance(DAY_MS + 1);
  render(<RateDialogHost prompt={prompt} />);
  act(() => prompt.check());
  return { clock, preferences, prompt };
}

it('shows the texts and buttons in order, and closes on an answer', async () => {
  const { preferences, prompt, clock } = await openedPrompt();
  const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
  expect(dialog.textContent).toContain('Rate this app, please.');
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
    'RATE',
    'MAYBE LATER',
    'NO THANKS',
  ]);
  await userEvent.click(screen.getByRole('button', { name: 'MAYBE LATER' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(prompt.dialogs.getState()).toEqual([]);
  expect(preferences.values.get('rateApp_minimumDate')).toBe(clock.now() + 2 * DAY_MS);
});

it('counts Escape as "MAYBE LATER"', async () => {
  const { preferences, clock } = await openedPrompt();
  await screen.findByRole('dialog', { name: 'Rate app' });
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(preferences.values.get('rateApp_minimumDate')).toBe(clock.now() + 2 * DAY_MS);
  expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe(false);
});

it('counts the browser back as "MAYBE LATER"', async () => {
  const { preferences, clock } = await openedPrompt();
  await screen.findByRole('dialog', { name: 'Rate app' });
  act(() => history.back());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(preferences.values.get('rateApp_minimumDate')).toBe(clock.now() + 2 * DAY_MS);
});
