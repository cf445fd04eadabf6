import { describe, expect, it, vi } from 'vitest';
import { ABOUT_ROUTE, AUDIO_PLAYER_ROUTE, buildAppConfig } from '../config/app-config';
import { decideNavigation } from './decide-navigation';

describe('decideNavigation', () => {
  const config = buildAppConfig();
  it.each([
    ['brevantV3://about', 'prevent', ABOUT_ROUTE],
    ['brevantv3://audioplayer_1618763967_d37cc5a6ea', 'prevent', AUDIO_PLAYER_ROUTE],
    ['brevantv3://about://extra', 'prevent', ABOUT_ROUTE],
    ['brevantv3://nowhere', 'prevent', null],
    ['BREVANTV3://about', 'allow', null],
    ['BrevantV3://about', 'allow', null],
    ['https://example.org/', 'allow', null],
    ['other.html', 'allow', null],
    [null, 'allow', null],
  ])('%s → %s', (url, decision, opened) => {
    const open = vi.fn();
    expect(decideNavigation(url, () => config, open)).toBe(decision);
    if (opened) expect(open).toHaveBeenCalledWith(expect.objectContaining({ route: opened }));
    else expect(open).not.toHaveBeenCalled();
  });

  it('logs a failure and lets the page load the link', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const decision = decideNavigation(
      'brevantV3://about',
      () => {
        throw new Error('no config');
      },
      vi.fn(),
    );
    expect(decision).toBe('allow');
    expect(log).toHaveBeenCalledWith('Error: no config');
  });
});
