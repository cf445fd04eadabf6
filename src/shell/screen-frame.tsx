import { lazy, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { assetUrl, PICTURE_LAYOUT, pictureSources } from '../platform/assets';
import { OptionalPart } from './screen-boundary';
import type { ActivityConfig } from '../config/types';
import { css, screenLook } from './colors';
import { useAppConfig } from './config-context';
import { ScreenLookProvider } from './screen-look';
import { useShell } from './shell-context';
import { SnackbarProvider } from './snackbar';
import { DialogHostProvider } from './dialog-host';
import { useHydrated } from './hydration';
import { afterNextPaint, usePainted } from './after-paint';
import { useOnTop, useOpenedOnTop } from './navigator';
import { BANNER } from '../platform/ads/ads';

const AppDrawer = lazy(() => import('./drawer'));

/** Whether the screen's scaffold carries the drawer. */
const hasDrawer = (descriptor: ActivityConfig) => descriptor.navigationStyle === 'drawer';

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
  const look = screenLook(descriptor.screenTheme ?? config.theme);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = hasDrawer(descriptor);
  const banner = useMemo(
    () => (descriptor.showBanner ? shell.bannerFor(descriptor) : null),
    [descriptor, shell],
  );

  // After every build, once its frame has been drawn.
  useEffect(() => afterNextPaint(() => shell.afterScreenBuild(descriptor)));

  const scheme = look.data.colorScheme;
  return (
    <ScreenLookProvider value={look}>
      <SnackbarProvider>
        <DialogHostProvider>
          <div
            className="aerolune-frame"
            style={{ background: css(scheme.background), color: css(scheme.onBackground) }}
          >
            <CheckOnReturn descriptor={descriptor} />
            {descriptor.background && <FrameBackground path={descriptor.background} />}
            <div className="aerolune-frame-content">
              {children(drawer ? () => setDrawerOpen(true) : null)}
            </div>
            {banner !== null && (
              <div className="aerolune-banner-slot" data-testid="banner-slot">
                <BannerOnceRunning banner={banner} />
              </div>
            )}
          </div>
          {drawer && (
            <OptionalPart name="The drawer">
              <AppDrawer
                open={drawerOpen}
                onOpen={() => setDrawerOpen(true)}
                onClose={() => setDrawerOpen(false)}
              />
            </OptionalPart>
          )}
        </DialogHostProvider>
      </SnackbarProvider>
    </ScreenLookProvider>
  );
}

/**
 * A screen uncovered by Back is built again on a phone, so the check after a build runs then
 * too. Its own component, so that covering and uncovering the screen redraw only this.
 */
function CheckOnReturn({ descriptor }: { descriptor: ActivityConfig }) {
  const shell = useShell();
  const top = useOnTop();
  const wasTop = useRef(top);
  useEffect(() => {
    const returned = top && !wasTop.current;
    wasTop.current = top;
    if (returned) return afterNextPaint(() => shell.afterScreenBuild(descriptor));
  }, [top, shell, descriptor]);
  return null;
}

/**
 * The banner, once the app runs and the frame of a screen opened by a tap is out; until then its
 * place. Its own component, so that the render that follows the take-over of the prerendered
 * screen redraws this slot and not the screen.
 */
function BannerOnceRunning({ banner }: { banner: ReactNode }) {
  const painted = usePainted(useOpenedOnTop());
  return useHydrated() && painted ? (
    banner
  ) : (
    <div style={{ width: BANNER.width, height: BANNER.height }} />
  );
}

// On a tap, the frame's colour comes at once and the picture in the next task: it could not be
// decoded in time for the first frame, and its elements would only hold that frame back.
function FrameBackground({ path }: { path: string }) {
  const painted = usePainted(useOpenedOnTop());
  return (
    <div className="aerolune-frame-background" aria-hidden="true">
      {painted && <FramePicture path={path} />}
    </div>
  );
}

function FramePicture({ path }: { path: string }) {
  return (
    <picture>
      {pictureSources(path, 'background').map(({ type, srcSet }) => (
        <source key={type} type={type} srcSet={srcSet} sizes={PICTURE_LAYOUT.background} />
      ))}
      <img src={assetUrl(path)} alt="" decoding="async" fetchPriority="high" />
    </picture>
  );
}
