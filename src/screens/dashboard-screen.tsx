import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ActionsRow, LeadingButton, TOOLBAR_HEIGHT } from '../app/app-bar';
import { useAppConfig } from '../app/config-context';
import { NavigationController } from '../app/navigation';
import { useNavigator } from '../app/navigator';
import { usePlatform } from '../app/platform-context';
import { configActions } from '../app/screen-scaffold';
import { ScreenFrame } from '../app/screen-frame';
import type { DashboardConfig, DashboardTile } from '../config/types';
import { ImageCard } from './image-card';
import { openExternalUrl } from './open-external-url';
import { resolveTiles } from './tiles';

/** Tiles in the first screenful load their pictures at once; the rest when scrolled near. */
const EAGER_TILES = 3;

/** The home screen: a collapsing header over a grid of picture tiles. */
export function DashboardScreen({ config: descriptor }: { config: DashboardConfig }) {
  const config = useAppConfig();
  const tiles = resolveTiles(config, descriptor);
  const [scrolled, setScrolled] = useState(false);
  return (
    <ScreenFrame descriptor={descriptor}>
      {(openDrawer) => (
        <Box
          component="main"
          onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            WebkitOverflowScrolling: 'touch',
          }}
        >
          <DashboardHeader descriptor={descriptor} openDrawer={openDrawer} elevated={scrolled} />
          <TileGrid tiles={tiles} columns={descriptor.columns} />
        </Box>
      )}
    </ScreenFrame>
  );
}

/** Scrolls away with the content, neither pinned nor floating. */
function DashboardHeader({
  descriptor,
  openDrawer,
  elevated,
}: {
  descriptor: DashboardConfig;
  openDrawer: (() => void) | null;
  elevated: boolean;
}) {
  const bar = useTheme().aerolune.appBar;
  const elevation = elevated ? bar.elevation : 0;
  return (
    <Box
      component="header"
      sx={{
        height: descriptor.headerHeight,
        background: bar.background,
        color: bar.color,
        boxShadow: elevation
          ? '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)'
          : 'none',
        display: 'flex',
        alignItems: 'center',
        px: 1,
        '& .MuiIconButton-root': { color: bar.color },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: TOOLBAR_HEIGHT, width: '100%' }}>
        <LeadingButton descriptor={descriptor} openDrawer={openDrawer} />
        <Box
          component="h1"
          sx={{
            ...bar.titleStyle,
            m: 0,
            ml: 1,
            flex: 1,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {descriptor.title}
        </Box>
        <ActionsRow actions={configActions(descriptor)} />
      </Box>
    </Box>
  );
}

function TileGrid({ tiles, columns }: { tiles: readonly DashboardTile[]; columns: number }) {
  return (
    <Box
      component="ul"
      aria-label="Tiles"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gap: 0,
        m: 0,
        p: 0,
        listStyle: 'none',
      }}
    >
      {tiles.map((tile, i) => (
        <Box
          component="li"
          key={tile.kind === 'link' ? tile.id : tile.target.route}
          data-testid="dashboard-tile"
          sx={{
            gridColumn: `span ${Math.min(tile.crossAxisCells, columns)}`,
            // One row is as tall as one column is wide.
            aspectRatio: `${tile.crossAxisCells} / ${tile.mainAxisCells}`,
            position: 'relative',
          }}
        >
          <Tile tile={tile} eager={i < EAGER_TILES} />
        </Box>
      ))}
    </Box>
  );
}

function Tile({ tile, eager }: { tile: DashboardTile; eager: boolean }) {
  const navigator = useNavigator();
  const { urlLauncher } = usePlatform();
  const onTap =
    tile.kind === 'activity'
      ? () => NavigationController.instance.openScreen(navigator, tile.target)
      : // Not awaited: an address nothing can open ends as an unhandled failure, and nothing shows.
        () => void openExternalUrl(urlLauncher, tile.url);
  return <ImageCard card={tile} onTap={onTap} eager={eager} />;
}
