import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useScreenLook } from './screen-look';

// The component library and its theme load with the first part that needs them: the screens
// draw their first frame without it.
const Themed = lazy(() => import('./themed'));

/** Material components below draw in the enclosing screen's theme; until it is there, nothing. */
export function MaterialPart({ children }: { children: ReactNode }) {
  const look = useScreenLook();
  return (
    <Suspense fallback={null}>
      <Themed data={look.data}>{children}</Themed>
    </Suspense>
  );
}

/** Loads the library and builds the screen's theme ahead, so a part opened later draws at once. */
export async function prepareMaterial(data: Parameters<typeof import('./theme').muiTheme>[0]) {
  const { muiTheme } = await import('./theme');
  muiTheme(data);
}

/**
 * A menu's anchor, and whether the menu has opened yet: it is mounted at its first opening, so
 * its code comes then, and kept, so that it closes with its own transition.
 */
export function useMenuAnchor() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  return {
    anchor,
    opened,
    open: (at: HTMLElement) => {
      setAnchor(at);
      setOpened(true);
    },
    close: () => setAnchor(null),
  };
}
