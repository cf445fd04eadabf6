import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import type { ActivityConfig } from '../config/types';
import { useAppConfig } from './config-context';
import { useShell } from './shell-context';
import { muiTheme } from './theme';
import { SnackbarProvider } from './snackbar';

const AppDrawer = lazy(() => import('./drawer'));

/** Whether the screen's scaffold carries the drawer. */
export const hasDrawer = (descriptor: ActivityConfig) => descriptor.navigationStyle === 'drawer';

export interface FrameProps {
  readonly descriptor: ActivityConfig;
  /**
   * The frame's content. Gets the function that opens the drawer, or null when the screen has
   * no drawer.
   */
  readonly children: (openDrawer: (() => void) | null) => ReactNode;
}

/**
 * The frame every screen is drawn in: its theme, the background, the drawer rule, the banner
 * slot, a snack bar host, and the check that runs after each build.
 */
export function ScreenFrame({ descriptor, children }: FrameProps) {
  const config = useAppConfig();
  const shell = useShell();
  const theme = muiTheme(descriptor.screenTheme ?? config.theme);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = hasDrawer(descriptor);
  const banner = useMemo(
    () => (descriptor.showBanner ? shell.bannerFor(descriptor) : null),
    [descriptor, shell],
  );

  // After every build, once its frame has been drawn.
  useEffect(() => {
    const id = requestAnimationFrame(() => shell.afterScreenBuild(descriptor));
    return () => cancelAnimationFrame(id);
  });

  const background = descriptor.background;
  return (
    <ThemeProvider theme={theme}>
      <SnackbarProvider>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            overflow: 'hidden',
          }}
        >
          {background && <FrameBackground path={background} />}
          <Box
            sx={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children(drawer ? () => setDrawerOpen(true) : null)}
          </Box>
          {banner !== null && (
            <Box
              data-testid="banner-slot"
              sx={{
                position: 'relative',
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
                pt: '16px',
                pb: 'env(safe-area-inset-bottom)',
                pl: 'env(safe-area-inset-left)',
                pr: 'env(safe-area-inset-right)',
                borderTop: '0.5px solid #000',
              }}
            >
              {banner}
            </Box>
          )}
        </Box>
        {drawer && (
          <Suspense fallback={null}>
            <AppDrawer
              open={drawerOpen}
              onOpen={() => setDrawerOpen(true)}
              onClose={() => setDrawerOpen(false)}
            />
          </Suspense>
        )}
      </SnackbarProvider>
    </ThemeProvider>
  );
}

function FrameBackground({ path }: { path: string }) {
  const base = path.replace(/\.jpg$/, '');
  return (
    <Box
      aria-hidden="true"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <picture>
        <source
          type="image/webp"
          srcSet={`${assetUrl(base)}-540.webp 540w, ${assetUrl(base)}-1080.webp 1080w`}
          sizes="100vw"
        />
        <img
          src={assetUrl(path)}
          alt=""
          decoding="async"
          style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }}
        />
      </picture>
    </Box>
  );
}
