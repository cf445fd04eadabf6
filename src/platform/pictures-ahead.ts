import type { AppConfig } from '../config/types';
import { assetUrl, backdropSource, PICTURE_LAYOUT, pictureSources } from './assets';

/** A picture as a screen's `<picture>` holds it: its sources, then the image's own file. */
export interface AppPicture {
  readonly sources: readonly {
    readonly type: string;
    readonly srcSet: string;
    readonly sizes?: string;
  }[];
  readonly src: string;
}

/**
 * Every generated picture the app's screens show: the tiles, the screens' backgrounds and, for
 * wide windows, the home screen's sides.
 */
export function appPictures(config: AppConfig): AppPicture[] {
  const pictures = new Map<string, AppPicture>();
  const add = (path: string, kind: keyof typeof PICTURE_LAYOUT) =>
    pictures.set(path, {
      sources: pictureSources(path, kind).map((s) => ({ ...s, sizes: PICTURE_LAYOUT[kind] })),
      src: assetUrl(path),
    });
  for (const { activity, tiles } of config.routes) {
    if (activity.background) add(activity.background, 'background');
    for (const tile of tiles.values()) add(tile.image, 'tile');
  }
  const home = config.routes.find((r) => r.activity.route === config.initialRoute)?.activity;
  // Whatever the window's width now: it may grow later, offline.
  const { type, srcSet } = home?.background ? backdropSource(home.background) : {};
  return [
    ...pictures.values(),
    ...(type && srcSet ? [{ sources: [{ type, srcSet }], src: srcSet }] : []),
  ];
}

/**
 * Loads each picture the way this window would show it, so the browser picks the same format and
 * width it takes on screen (a request the service worker then keeps), and decodes none of them.
 * Resolves with how many loaded once each has loaded or failed, or at `timeoutMs`.
 */
export function loadPicturesAhead(
  pictures: readonly AppPicture[],
  doc: Document = document,
  timeoutMs = 30_000,
): Promise<{ loaded: number; total: number }> {
  let loaded = 0;
  const each = pictures.map(
    ({ sources, src }) =>
      new Promise<void>((done) => {
        // Not in the document: an element of its own, with the sources of the screen's.
        const picture = doc.createElement('picture');
        for (const { type, srcSet, sizes } of sources) {
          const source = doc.createElement('source');
          source.type = type;
          source.srcset = srcSet;
          if (sizes) source.sizes = sizes;
          picture.append(source);
        }
        const img = doc.createElement('img');
        img.decoding = 'async';
        img.addEventListener('load', () => (loaded++, done()), { once: true });
        img.addEventListener('error', () => done(), { once: true });
        picture.append(img);
        img.src = src;
      }),
  );
  return new Promise((resolve) => {
    const finish = () => resolve({ loaded, total: pictures.length });
    const timer = setTimeout(finish, timeoutMs);
    void Promise.all(each).then(() => (clearTimeout(timer), finish()));
  });
}
