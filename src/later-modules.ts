// The code of the screens not shown yet, fetched and compiled while the page is idle: fetched
// ahead, a screen opens without the network. Running it is the starter's (src/main.tsx), one
// screen's modules per idle moment once all of it is here: run on a tap, a screen's modules take
// tens of milliseconds that the frame it waits for would wait for too.

interface LaterModules {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** The next idle period: how long it has left. */
const idle = () =>
  new Promise<() => number>((resolve) => {
    if ('requestIdleCallback' in window)
      requestIdleCallback((d) => resolve(() => d.timeRemaining()));
    else setTimeout(() => resolve(() => 0), 200);
  });

/** Resolves whether the file arrived. */
function linked(rel: 'modulepreload' | 'prefetch', href: string): Promise<boolean> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'modulepreload') link.crossOrigin = '';
    link.onload = () => resolve(true);
    link.onerror = () => resolve(false);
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
 * each file on it, one per idle time. Resolves whether every file on the list arrived.
 */
export async function preloadLaterModules(): Promise<boolean> {
  await loadLaterFaces();
  await idle();
  const list = new URL('later-modules.json', import.meta.url);
  let modules: LaterModules;
  try {
    const response = await fetch(list);
    // A development server has no list: everything is fetched on use there.
    if (!response.ok) return false;
    modules = (await response.json()) as LaterModules;
  } catch {
    return false;
  }
  const files = [
    ...modules.scripts.map((name) => ['modulepreload', name] as const),
    ...modules.styles.map((name) => ['prefetch', name] as const),
  ];
  // As many links as an idle period has room for: a link costs the page little, and the
  // files then come at the network's pace, so that a screen opened soon after the start finds
  // its code here.
  const arrived: Promise<boolean>[] = [];
  while (arrived.length < files.length) {
    const left = await idle();
    do {
      const [rel, name] = files[arrived.length]!;
      arrived.push(linked(rel, new URL(name, list).href));
    } while (arrived.length < files.length && left() > 4);
  }
  return (await Promise.all(arrived)).every(Boolean);
}
