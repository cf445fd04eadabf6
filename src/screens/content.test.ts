import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, entryForRoute } from '../config/app-config';
import type { DashboardConfig } from '../config/types';
import { FakeUrlLauncher } from '../testing/fake-url-launcher';
import { openExternalUrl } from './open-external-url';
import { resolveTiles } from './tiles';

describe('dashboard tiles', () => {
  it('resolves the eleven tiles in order once and reuses them', () => {
    const config = buildAppConfig();
    const dashboard = entryForRoute(config, DASHBOARD_ROUTE)!.activity as DashboardConfig;
    const tiles = resolveTiles(config, dashboard);
    expect(tiles.map((t) => t.title)).toEqual([
      'Aerolune',
      ...[...config.routes[2]!.tiles.values()].map((t) => t.title),
      'Privacy Policy',
    ]);
    expect(tiles.map((t) => t.margin.top)).toEqual([5, 0, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(tiles.map((t) => t.margin.bottom)).toEqual([5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(resolveTiles(config, dashboard)).toBe(tiles);
  });
});

describe('openExternalUrl', () => {
  it('hands an address it can open to the launcher and fails for one it cannot', async () => {
    const launcher = new FakeUrlLauncher();
    await openExternalUrl(launcher, 'https://tarvelo.example/');
    expect(launcher.launched).toEqual(['https://tarvelo.example/']);
    await expect(openExternalUrl(launcher, 'ftp://x')).rejects.toThrow('Could not launch ftp://x');
    expect(launcher.launched).toHaveLength(1);
  });
});
