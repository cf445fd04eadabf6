import { useEffect, useRef, useState } from 'react';
import { ScreenAppBar } from '../shell/app-bar';
import { useAppConfig } from '../shell/config-context';
import { NavigationController } from '../shell/navigation';
import { useNavigator } from '../shell/navigator';
import { configActions } from '../shell/config-actions';
import { ScreenFrame } from '../shell/screen-frame';
import type { DashboardConfig, DashboardTile } from '../config/types';
import { ImageCard } from './image-card';
import { useOpenOutside } from './open-external-url';
import { resolveTiles } from './tiles';

/**
 * How the tiles' pictures load, by position: the first three are on every phone's first screen,
 * the fourth on tall ones; the rest wait until scrolled near.
 */
const pictureLoad = (index: number) => (index < 3 ? 'first' : index < 4 ? 'eager' : 'lazy');

/** The home screen: a collapsing header over a grid of picture tiles. */
export function DashboardScreen({ config: descriptor }: { config: DashboardConfig }) {
  const config = useAppConfig();
  const tiles = resolveTiles(config, descriptor);
  const [scrolled, setScrolled] = useState(false);
  return (
    <ScreenFrame descriptor={descriptor}>
      {(openDrawer) => (
        <main
          className="aerolune-dashboard"
          style={{ ['--aerolune-header-height' as string]: `${descriptor.headerHeight}px` }}
          onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        >
          {/* The header scrolls away with the content, neither pinned nor floating. */}
          <ScreenAppBar
            descriptor={descriptor}
            actions={configActions(descriptor)}
            openDrawer={openDrawer}
            height={descriptor.headerHeight}
            elevation={scrolled ? undefined : 0}
          />
          <TileGrid tiles={tiles} columns={descriptor.columns} />
        </main>
      )}
    </ScreenFrame>
  );
}

/**
 * Which tiles of those that load their picture late have come within a screen's height of the
 * visible part of the list: their pictures are asked for then, and have arrived by the time they
 * show. The page is sent without them, and none of them is asked for before the app runs.
 */
function useNearTiles(list: React.RefObject<HTMLUListElement | null>): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    const grid = list.current;
    if (!grid || typeof IntersectionObserver !== 'function') return;
    const items = [...grid.children] as HTMLElement[];
    const observer = new IntersectionObserver(
      (entries) => {
        const now = entries
          .filter((e) => e.isIntersecting)
          .map((e) => items.indexOf(e.target as HTMLElement));
        if (!now.length) return;
        for (const e of entries) if (e.isIntersecting) observer.unobserve(e.target);
        setNear((before) => new Set([...before, ...now]));
      },
      { root: grid.closest('main'), rootMargin: '100% 0px' },
    );
    items.forEach((item, i) => {
      if (pictureLoad(i) === 'lazy') observer.observe(item);
    });
    return () => observer.disconnect();
  }, [list]);
  return near;
}

function TileGrid({ tiles, columns }: { tiles: readonly DashboardTile[]; columns: number }) {
  const list = useRef<HTMLUListElement>(null);
  const near = useNearTiles(list);
  return (
    <ul
      ref={list}
      aria-label="Tiles"
      className="aerolune-tile-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {tiles.map((tile, i) => (
        <li
          key={tile.kind === 'link' ? tile.id : tile.target.route}
          data-testid="dashboard-tile"
          style={{
            gridColumn: `span ${Math.min(tile.crossAxisCells, columns)}`,
            // One row is as tall as one column is wide; taller where the user's text size makes
            // the captions need more.
            minHeight: `calc(var(--aerolune-grid-width) * ${tile.mainAxisCells / columns})`,
          }}
        >
          <Tile
            tile={tile}
            load={pictureLoad(i)}
            picture={pictureLoad(i) !== 'lazy' || near.has(i)}
          />
        </li>
      ))}
    </ul>
  );
}

function Tile({
  tile,
  load,
  picture,
}: {
  tile: DashboardTile;
  load: 'first' | 'eager' | 'lazy';
  picture: boolean;
}) {
  const navigator = useNavigator();
  const openOutside = useOpenOutside();
  const onTap =
    tile.kind === 'activity'
      ? () => NavigationController.instance.openScreen(navigator, tile.target)
      : // Not awaited: an address nothing can open ends as an unhandled failure, and nothing shows.
        () => void openOutside(tile.url);
  return <ImageCard card={tile} onTap={onTap} load={load} picture={picture} />;
}
