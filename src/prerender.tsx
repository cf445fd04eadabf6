// Build-time rendering of the first screen, so it paints before the JavaScript runs. The app
// then renders the same markup over it.
import { renderToString } from 'react-dom/server';
import { Root } from './shell/root';
import type { PlatformServices } from './shell/platform-context';
import { buildAppConfig } from './config/app-config';
import type { DashboardConfig } from './config/types';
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
        // The frame keeps the banner's place until the app runs, so nothing shifts.
        bannerFor: (descriptor) => (descriptor.showBanner ? <></> : null),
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
