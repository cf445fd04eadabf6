import { describe, expect, it, vi } from 'vitest';
import { ABOUT_ROUTE, AUDIO_PLAYER_ROUTE, buildAppConfig } from '../config/app-config';
import { decideNavigation, type NavigationContext } from './decide-navigation';

describe('decideNavigation', () => {
  const config = buildAppConfig();
  const context = (overrides: Partial<NavigationContext> = {}) => ({
    config: () => config,
    openScreen: vi.fn(),
    isOwnPage: (url: string) => !/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('https://app/'),
    openOutside: vi.fn(),
    ...overrides,
  });

  it.each([
    ['brevantV3://about', 'prevent', ABOUT_ROUTE, null],
    ['brevantv3://audioplayer_1618763967_d37cc5a6ea', 'prevent', AUDIO_PLAYER_ROUTE, null],
    ['brevantv3://about://extra', 'prevent', ABOUT_ROUTE, null],
    ['brevantv3://nowhere', 'prevent', null, null],
    ['other.html', 'allow', null, null],
    ['#contact', 'allow', null, null],
    ['https://app/other.html', 'allow', null, null],
    ['https://example.org/', 'prevent', null, 'https://example.org/'],
    ['mailto:hello@tarvelo.example', 'prevent', null, 'mailto:hello@tarvelo.example'],
    // Not the in-app scheme, so another site as far as the app can tell.
    ['BREVANTV3://about', 'prevent', null, 'BREVANTV3://about'],
    ['BrevantV3://about', 'prevent', null, 'BrevantV3://about'],
    [null, 'allow', null, null],
  ])('%s → %s', (url, decision, opened, outside) => {
    const ctx = context();
    expect(decideNavigation(url, ctx)).toBe(decision);
    if (opened)
      expect(ctx.openScreen).toHaveBeenCalledWith(expect.objectContaining({ route: opened }));
    else expect(ctx.openScreen).not.toHaveBeenCalled();
    if (outside) expect(ctx.openOutside).toHaveBeenCalledWith(outside);
    else expect(ctx.openOutside).not.toHaveBeenCalled();
  });

  it('logs a failure and lets the page load the link', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context({
      config: () => {
        throw new Error('no config');
      },
    });
    expect(decideNavigation('brevantV3://about', ctx)).toBe('allow');
    expect(log).toHaveBeenCalledWith('Error: no config');
    expect(ctx.openOutside).not.toHaveBeenCalled();
  });
});
