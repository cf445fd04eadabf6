import { describe, expect, it } from 'vitest';
import {
  ABOUT_ROUTE,
  AUDIO_PLAYER_ROUTE,
  buildAppConfig,
  CATALOGUE,
  CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE,
  entryForRoute,
} from './app-config';
import type { AudioPlayerConfig, DashboardConfig } from './types';

describe('the app configuration', () => {
  const config = buildAppConfig();
  const player = entryForRoute(config, AUDIO_PLAYER_ROUTE)!.activity as AudioPlayerConfig;

  it('holds the four screens in order, with the quoted title and the dashboard first', () => {
    expect(config.routes.map((e) => e.activity.route)).toEqual([
      AUDIO_PLAYER_ROUTE,
      CUSTOM_PAGE_ROUTE,
      DASHBOARD_ROUTE,
      ABOUT_ROUTE,
    ]);
    expect(config.title).toBe('"Aerolune"');
    expect(config.initialRoute).toBe(DASHBOARD_ROUTE);
    expect(config.startupPlugins).toEqual([]);
    // "null" is an ordinary text, not an absent value.
    expect(player.note).toBe('null');
    expect(entryForRoute(config, CUSTOM_PAGE_ROUTE)!.activity.label).toBe('null');
  });

  it('shares each nested record by identity, also across builds', () => {
    const again = buildAppConfig();
    expect(again.routes).toBe(config.routes);
    const drawerPlayer = config.drawer.entries.find(
      (e) => e.kind === 'item' && e.activity.route === AUDIO_PLAYER_ROUTE,
    );
    expect(drawerPlayer?.kind === 'item' && drawerPlayer.activity).toBe(player);
    const tile = entryForRoute(config, AUDIO_PLAYER_ROUTE)!.tiles.get(DASHBOARD_ROUTE);
    expect(tile?.kind === 'activity' && tile.target).toBe(player);
  });

  it('builds the player keywords from the catalogue and uses the identifier formats', () => {
    expect(player.keywords).toHaveLength(50);
    expect(player.keywords.slice(0, 5)).toEqual([
      'audio',
      'player',
      'Winter cold scary wind',
      'Winter cold scary wind',
      'Tarvelo',
    ]);
    expect(player.tracks.tracks.map((t) => t.metadata.title)).toEqual(
      CATALOGUE.map(([title]) => title),
    );
    for (const entry of config.routes.slice(0, 3))
      expect(entry.activity.route).toMatch(/^\/[a-z]+_\d{10}_[0-9a-f]{10}$/);
    for (const t of player.tracks.tracks)
      expect(t.location).toMatch(
        /^downloaded_assets\/audioplayer_1618763967_d37cc5a6ea\/file_\d{13}\.mp3$/,
      );
  });

  it('gives the dashboard eleven references and nine store cards', () => {
    const dashboard = entryForRoute(config, DASHBOARD_ROUTE)!;
    expect((dashboard.activity as DashboardConfig).tileRefs).toHaveLength(11);
    for (const card of dashboard.tiles.values()) {
      expect(card.kind).toBe('link');
      if (card.kind === 'link') {
        expect(card.url).toMatch(
          /^https:\/\/play\.google\.com\/store\/apps\/details\?id=[a-z][\w.]+$/,
        );
        expect(card.image).toMatch(new RegExp(`^downloaded_assets/${card.id}/file_\\d{13}\\.jpg$`));
      }
    }
  });
});
