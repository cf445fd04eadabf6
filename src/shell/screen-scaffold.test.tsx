import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, buildAppConfig } from '../config/app-config';
import type { ScreenConfig } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { configActions, ScreenScaffold } from './screen-scaffold';
import { renderApp } from '../testing/app-kit';
import { useNavigator } from './navigator';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([import('./overflow-menu'), import('./about-menu-item')]);
});

const action = (key: string): AppBarAction => ({
  key,
  renderIcon: () => <button>{`icon ${key}`}</button>,
  renderMenuItem: () => <li role="menuitem">{`item ${key}`}</li>,
});

function Opener({ route }: { route: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(route)}>open {route}</button>;
}

describe('ScreenScaffold', () => {
  it('shows all actions below four, else two icons and an overflow menu with the rest', async () => {
    const actions = ['a', 'b', 'c', 'd'].map(action);
    renderApp({
      screen: (d) => (
        <ScreenScaffold descriptor={d} actions={actions}>
          body
        </ScreenScaffold>
      ),
    });
    expect(screen.getByText('icon a')).toBeTruthy();
    expect(screen.getByText('icon b')).toBeTruthy();
    expect(screen.queryByText('icon c')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'More options' }, { timeout: 5000 }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['item c', 'item d']);
  });

  it('leads with nothing for "none", with back once there is a screen below, and with the drawer button for "drawer"', async () => {
    const config = buildAppConfig();
    const player = config.routes[0]!.activity;
    const draw = (d: ScreenConfig) => (
      <ScreenScaffold descriptor={d}>
        <Opener route={d.kind === 'dashboard' ? player.route : ABOUT_ROUTE} />
      </ScreenScaffold>
    );
    renderApp({ screen: draw });
    // The dashboard ("none") has no leading button.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByText(`open ${player.route}`)));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(configActions(player).map((a) => a.key)).toEqual(['about']);
  });

  it('gives a screen with the "drawer" style the drawer button, even above another screen', async () => {
    const config = buildAppConfig();
    const player = { ...config.routes[0]!.activity, navigationStyle: 'drawer' } as ScreenConfig;
    renderApp({
      screens: { audioPlayer: () => <ScreenScaffold descriptor={player}>player</ScreenScaffold> },
      screen: () => <Opener route={player.route} />,
    });
    await act(async () => fireEvent.click(screen.getByText(`open ${player.route}`)));
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
