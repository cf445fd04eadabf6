import type { AppConfig, DashboardConfig, DashboardTile, TileReference } from '../config/types';
import { entryForRoute } from '../config/app-config';

/** The tile a reference names, or undefined when the configuration has none. */
export function resolve(config: AppConfig, ref: TileReference): DashboardTile | undefined {
  return entryForRoute(config, ref.ownerRoute)?.tiles.get(ref.tileKey);
}

// The resolved list is the only state hung on a dashboard descriptor; kept for the whole run.
const resolved = new WeakMap<DashboardConfig, readonly DashboardTile[]>();

/** The dashboard's tiles in display order, resolved on first use and then reused. */
export function resolveTiles(
  config: AppConfig,
  dashboard: DashboardConfig,
): readonly DashboardTile[] {
  let tiles = resolved.get(dashboard);
  if (!tiles) {
    // A reference that names nothing is skipped rather than drawn empty.
    tiles = dashboard.tileRefs
      .map((ref) => resolve(config, ref))
      .filter((t): t is DashboardTile => t !== undefined);
    resolved.set(dashboard, tiles);
  }
  return tiles;
}
