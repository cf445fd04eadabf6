// Build-time rendering of the first screen, so it paints before the JavaScript runs. The app
// then renders the same markup over it.
import { renderToString } from 'react-dom/server';
import { Root } from './app/root';
import type { PlatformServices } from './app/platform-context';
import { buildAppConfig } from './config/app-config';
import type { DashboardConfig } from './config/types';
import { BANNER } from './platform/ads/ads';
import { DashboardScreen } from './screens/dashboard-screen';

// Nothing on the first screen uses a platform service before the app has taken it over.
const unavailable = () => () => {
  throw new Error('No platform services while prerendering');
};

export function renderDashboard(): string {
  const platform = new Proxy({} as PlatformServices, { get: unavailable });
  return renderToString(
    <Root
      config={buildAppConfig()}
      platform={platform}
      shell={{
        // The banner's place, so the page does not shift when the ad arrives.
        bannerFor: () => <div style={{ width: BANNER.width, height: BANNER.height }} />,
        afterScreenBuild: () => {},
      }}
      screens={{
        dashboard: (d) => <DashboardScreen config={d as DashboardConfig} />,
        audioPlayer: () => null,
        customPage: () => null,
        about: () => null,
      }}
    />,
  );
}
