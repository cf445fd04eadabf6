// The code of the screens not shown yet, fetched and compiled while the page is idle but not run:
// running a screen's modules takes tens of milliseconds, which would hold a tap; fetched ahead,
// a screen opens without the network, and runs its code only when it is opened.

interface LaterModules {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

const idle = () =>
  new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });

function linked(rel: 'modulepreload' | 'prefetch', href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'modulepreload') link.crossOrigin = '';
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

/**
 * The faces the other screens are set in: loaded on a tap, a face is fetched and decoded in the
 * frame that draws the new screen, and its text is drawn twice.
 */
async function loadLaterFaces(): Promise<void> {
  if (!document.fonts) return;
  for (const face of [...document.fonts]) {
    if (face.status !== 'unloaded') continue;
    await idle();
    // A face that fails here fails on use too, and is drawn in its fallback there.
    await face.load().catch(() => undefined);
  }
}

/**
 * Fetches the other screens' faces, then the list the build wrote next to the app's code, then
 * each file on it, one per idle time.
 */
export async function preloadLaterModules(): Promise<void> {
  await loadLaterFaces();
  await idle();
  const list = new URL('later-modules.json', import.meta.url);
  let modules: LaterModules;
  try {
    const response = await fetch(list);
    // A development server has no list: everything is fetched on use there.
    if (!response.ok) return;
    modules = (await response.json()) as LaterModules;
  } catch {
    return;
  }
  for (const [rel, names] of [
    ['modulepreload', modules.scripts],
    ['prefetch', modules.styles],
  ] as const)
    for (const name of names) {
      await idle();
      await linked(rel, new URL(name, list).href);
    }
}
