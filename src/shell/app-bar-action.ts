import type { ReactNode } from 'react';

/** An app-bar action in its two forms. */
export interface AppBarAction {
  readonly key: string;
  /** The icon-button form, shown in the app bar. */
  renderIcon(): ReactNode;
  /** The menu-item form, shown in the overflow menu; `close` closes that menu. */
  renderMenuItem(close: () => void): ReactNode;
}
