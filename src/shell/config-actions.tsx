import { lazy } from 'react';
import { OptionalPart } from './screen-boundary';
import { ABOUT_ROUTE } from '../config/app-config';
import type { ActivityConfig, AppBarActionData } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { BarIconButton } from './app-bar';
import { useNavigator } from './navigator';
import { useScreenLook } from './screen-look';

// The menu-item form shows only in an overflow menu, which loads on its own.
const AboutMenuItem = lazy(() => import('./about-menu-item'));

function AboutIconButton() {
  const navigator = useNavigator();
  const size = useScreenLook().appBar.iconSize;
  return (
    <BarIconButton
      label="About"
      icon="info_outline"
      size={Math.max(24, size)}
      onClick={() => navigator.push(ABOUT_ROUTE)}
    />
  );
}

/** The About action opens "/about" directly: no hook is asked, so no interstitial can show. */
const aboutAction: AppBarAction = {
  key: 'about',
  renderIcon: () => <AboutIconButton />,
  renderMenuItem: (close) => (
    <OptionalPart name="The About menu item">
      <AboutMenuItem close={close} />
    </OptionalPart>
  ),
};

const actionFor = (data: AppBarActionData): AppBarAction => {
  switch (data.kind) {
    case 'about':
      return aboutAction;
  }
};

/** The descriptor's own app-bar actions. */
export function configActions(descriptor: ActivityConfig): AppBarAction[] {
  return (descriptor.actions ?? []).map(actionFor);
}
