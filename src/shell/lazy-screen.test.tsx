import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ABOUT_ROUTE,
  AUDIO_PLAYER_ROUTE,
  buildAppConfig,
  DASHBOARD_ROUTE,
  entryForRoute,
} from '../config/app-config';
import type { ActivityConfig } from '../config/types';
import { MemoryBackStack } from '../platform/back-stack';
import { FakePageReload } from '../testing/fake-page-reload';
import type { AppBarAction } from './app-bar-action';
import { AppConfigContext } from './config-context';
import { lazyScreen } from './lazy-screen';
import { useNavigator, StackNavigator } from './navigator';
import { LOAD_FAILED, RELOAD_WHEN_QUIET, SHOW_FAILED } from './screen-boundary';
import { ScreenScaffold } from './screen-scaffold';

const config = buildAppConfig();
const player = entryForRoute(config, AUDIO_PLAYER_ROUTE)!.activity;

const bell: AppBarAction = {
  key: 'bell',
  renderIcon: () => <button>Bell</button>,
  renderMenuItem: () => null,
};

function PlayerBody({ config: descriptor }: { config: ActivityConfig }) {
  return (
    <ScreenScaffold descriptor={descriptor} actions={[bell]}>
      <p>player body</p>
    </ScreenScaffold>
  );
}

function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(AUDIO_PLAYER_ROUTE)}>open the player</button>;
}

/** The player's code as a test hands it out: each ask takes the next answer. */
function code(...answers: ('fails' | 'comes' | 'waits')[]) {
  const asked = { count: 0 };
  const load = () => {
    const answer = answers[asked.count++] ?? 'fails';
    if (answer === 'waits') return new Promise<never>(() => {});
    return answer === 'comes'
      ? Promise.resolve(PlayerBody as ComponentType<{ config: ActivityConfig }>)
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return { asked, load };
}

function open(
  load: () => Promise<ComponentType<{ config: ActivityConfig }>>,
  page = new FakePageReload(),
) {
  const lazy = lazyScreen(load);
  const backStack = new MemoryBackStack();
  render(
    <AppConfigContext.Provider value={config}>
      <StackNavigator
        initialRoute={DASHBOARD_ROUTE}
        backStack={backStack}
        pageReload={page}
        buildScreen={(route) => (route === DASHBOARD_ROUTE ? <Opener /> : lazy.build(player))}
      />
    </AppConfigContext.Provider>,
  );
  fireEvent.click(screen.getByText('open the player'));
  return { page, backStack };
}

const tryAgain = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));

beforeEach(() => {
  // The failures these tests cause are logged (React reports the ones a boundary caught).
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

describe('a screen whose code loads on first use', () => {
  it("draws its frame at once, then its body, with its own actions in place of the frame's", async () => {
    let arrive: ((c: ComponentType<{ config: ActivityConfig }>) => void) | undefined;
    open(() => new Promise((resolve) => (arrive = resolve)));
    expect(screen.getByRole('heading', { name: player.title })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About' })).toBeTruthy();
    // Its code is asked for only once that frame is out.
    expect(arrive).toBeUndefined();
    await waitFor(() => expect(arrive).toBeDefined());
    expect(screen.queryByText('player body')).toBeNull();

    await act(async () => arrive!(PlayerBody));
    await screen.findByText('player body');
    expect(screen.getByRole('button', { name: 'Bell' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'About' })).toBeNull();
    expect(screen.getAllByRole('heading', { name: player.title })).toHaveLength(1);
  });

  it('covers the screen below, out of reach and not drawn, and takes the focus once its frame is out', async () => {
    const { backStack } = open(code('comes').load);
    const [below, top] = document.querySelectorAll<HTMLElement>('.aerolune-screen');
    const covered = (el: HTMLElement) => ({
      inert: el.hasAttribute('inert'),
      hidden: el.getAttribute('aria-hidden'),
      drawn: el.style.contentVisibility !== 'hidden',
    });
    expect(covered(below!)).toEqual({ inert: true, hidden: 'true', drawn: false });
    expect(covered(top!)).toEqual({ inert: false, hidden: null, drawn: true });
    expect(document.activeElement).not.toBe(top);
    await waitFor(() => expect(document.activeElement).toBe(top));

    act(() => backStack.back());
    expect(screen.getByText('open the player')).toBeTruthy();
    expect(covered(document.querySelector<HTMLElement>('.aerolune-screen')!)).toEqual({
      inert: false,
      hidden: null,
      drawn: true,
    });
  });

  it('shows the failure inside its frame, and Back leaves it', async () => {
    const { backStack } = open(code('fails').load);
    await screen.findByText(LOAD_FAILED);
    expect(screen.getByRole('heading', { name: player.title })).toBeTruthy();
    act(() => backStack.back());
    expect(screen.getByText('open the player')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  const reload = [[DASHBOARD_ROUTE, AUDIO_PLAYER_ROUTE]];
  it.each<{
    situation: string;
    answers: readonly ('fails' | 'comes')[];
    page: Partial<Pick<FakePageReload, 'newer' | 'loads' | 'playing'>>;
    shows: string;
    reloads: string[][];
    asked: number;
  }>([
    {
      situation: 'the code comes when asked again',
      answers: ['fails', 'comes'],
      page: {},
      shows: 'player body',
      reloads: [],
      asked: 2,
    },
    {
      situation: 'the code comes when asked again while sound plays',
      answers: ['fails', 'comes'],
      page: { playing: true },
      shows: 'player body',
      reloads: [],
      asked: 2,
    },
    {
      situation: 'the code stays missing and the server answers',
      answers: ['fails', 'fails'],
      page: {},
      shows: LOAD_FAILED,
      reloads: reload,
      asked: 2,
    },
    {
      situation: 'the code stays missing and the server answers while sound plays',
      answers: ['fails', 'fails'],
      page: { playing: true },
      shows: RELOAD_WHEN_QUIET,
      reloads: [],
      asked: 2,
    },
    {
      situation: 'the code stays missing and the page is offline',
      answers: ['fails', 'fails'],
      page: { loads: false },
      shows: LOAD_FAILED,
      reloads: [],
      asked: 2,
    },
    {
      situation: 'the code stays missing and the page is offline while sound plays',
      answers: ['fails', 'fails'],
      page: { loads: false, playing: true },
      shows: LOAD_FAILED,
      reloads: [],
      asked: 2,
    },
    {
      situation: 'a newer version serves the page (the code is not asked again)',
      answers: ['fails', 'comes'],
      page: { newer: true },
      shows: LOAD_FAILED,
      reloads: reload,
      asked: 1,
    },
  ])('Try again when $situation', async ({ answers, page: setting, shows, reloads, asked }) => {
    const { asked: count, load } = code(...answers);
    const page = Object.assign(new FakePageReload(), setting);
    open(load, page);
    await screen.findByText(LOAD_FAILED);
    await tryAgain();
    await screen.findByText(shows);
    expect(page.reloads).toEqual(reloads);
    expect(count.count).toBe(asked);
    if (shows !== RELOAD_WHEN_QUIET) expect(screen.queryByText(RELOAD_WHEN_QUIET)).toBeNull();
    // Offline, nothing waits: the button can be pressed again.
    if (shows === LOAD_FAILED && reloads.length === 0)
      expect(screen.getByRole('button', { name: 'Try again' })).toHaveProperty('disabled', false);
  });

  it('reloads only once the sound stops, and not after the screen was left', async () => {
    const page = Object.assign(new FakePageReload(), { playing: true });
    const { backStack } = open(code('fails', 'fails', 'fails').load, page);
    await screen.findByText(LOAD_FAILED);
    await tryAgain();
    await screen.findByText(RELOAD_WHEN_QUIET);
    expect(page.reloads).toEqual([]);
    await act(async () => page.stop());
    await waitFor(() => expect(page.reloads).toHaveLength(1));

    // Left before the sound stopped: no reload.
    page.playing = true;
    act(() => backStack.back());
    fireEvent.click(screen.getByText('open the player'));
    await screen.findByText(LOAD_FAILED);
    await tryAgain();
    await screen.findByText(RELOAD_WHEN_QUIET);
    act(() => backStack.back());
    await act(async () => page.stop());
    expect(page.reloads).toHaveLength(1);
  });

  it('a body that fails to draw shows so, and Try again draws it anew', async () => {
    let crash = true;
    function Fragile() {
      if (crash) throw new Error('broken');
      return <p>player body</p>;
    }
    open(() => Promise.resolve(Fragile));
    await screen.findByText(SHOW_FAILED);
    crash = false;
    await tryAgain();
    await screen.findByText('player body');
  });
});

it('the About action of the frame opens About while the body waits', async () => {
  open(code('waits').load);
  // Once the player's frame is drawn: a tap while the push is in flight is ignored.
  await act(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  fireEvent.click(screen.getByRole('button', { name: 'About' }));
  expect(document.querySelector(`[data-route="${ABOUT_ROUTE}"]`)).toBeTruthy();
});
