import { lazy, memo, useLayoutEffect, useRef, useState } from 'react';
import { usePainted } from '../shell/after-paint';
import { css } from '../shell/colors';
import { MaterialIcon } from '../shell/icons';
import { MaterialPart } from '../shell/material-part';
import { useScreenLook } from '../shell/screen-look';
import { useStore } from '../lib/use-store';
import type { Animation } from './animation';
import type { ArtworkImages } from './artwork-images';
import { usePlayer, usePlayerSession } from './player-context';
import { TrackListPanel } from './track-list-panel';

// Shown only when the playlist cannot be loaded: its code comes then.
const ErrorView = lazy(() => import('./playlist-error-view'));

const ARTWORK_FADE = '500ms cubic-bezier(0, 0, 0.58, 1)';

/** The area above the titles: placeholder, picture, track list panel and the playlist's error. */
export const ArtworkArea = memo(function ArtworkArea({
  panelAnimation,
}: {
  panelAnimation: Animation;
}) {
  const session = usePlayerSession();
  const hasTrack = usePlayer((s) => s.track !== null);
  const error = useStore(session.playlist, (s) => (s.type === 'PlaylistError' ? s : null));
  // The list's rows are not in the frame that opens the screen: it is closed then.
  const listDue = usePainted(true);
  return (
    <div className="aerolune-player-artwork">
      <Placeholder />
      {hasTrack && <ArtworkLayer />}
      {hasTrack && listDue && (
        <div data-slot="track-list-panel" className="aerolune-player-layer">
          <TrackListPanel panelAnimation={panelAnimation} />
        </div>
      )}
      {error && (
        <MaterialPart>
          <ErrorView title={error.title} message={error.message} onRetry={() => session.retry()} />
        </MaterialPart>
      )}
    </div>
  );
});

const Placeholder = memo(function Placeholder() {
  const scheme = useScreenLook().data.colorScheme;
  return (
    <div className="aerolune-player-layer aerolune-player-placeholder">
      <MaterialIcon name="music_note" size={100} color={css(scheme.onBackground, 0.54)} />
    </div>
  );
});

/** The picture layer: the only part an artwork state redraws. */
function ArtworkLayer() {
  const session = usePlayerSession();
  const shown = useStore(session.picture);
  if (!shown?.artwork || shown.id === null) return null;
  return (
    <Artwork key={shown.id} images={session.images} location={shown.id} picture={shown.artwork} />
  );
}

/** The picture, inset 48 and as large a square as fits; it fades in unless it is ready at once. */
function Artwork({
  images,
  location,
  picture,
}: {
  images: ArtworkImages;
  location: string;
  picture: Uint8Array;
}) {
  const url = images.url(location, picture);
  useLayoutEffect(() => images.pin(location), [images, location, url]);
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<'waiting' | 'instant' | 'fading'>(() =>
    images.ready(location, picture) ? 'instant' : 'waiting',
  );
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0) setPhase('instant');
  }, [url]);
  const visible = phase !== 'waiting';
  return (
    <div
      className="aerolune-player-picture"
      style={{
        opacity: visible ? 1 : 0,
        transition: phase === 'fading' ? `opacity ${ARTWORK_FADE}` : 'none',
      }}
    >
      <img
        ref={image}
        data-testid="artwork-image"
        data-shown={visible}
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setPhase((p) => (p === 'waiting' ? 'fading' : p))}
        style={{ boxShadow: visible ? '0 6px 24px rgba(0, 0, 0, 0.35)' : 'none' }}
      />
    </div>
  );
}
