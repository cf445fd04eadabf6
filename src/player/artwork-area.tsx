import { Box, Button, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { MaterialIcon } from '../shell/icons';
import { css } from '../shell/theme';
import { useStore } from '../lib/use-store';
import type { Animation } from './animation';
import type { ArtworkImages } from './artwork-images';
import { usePlayer, usePlayerSession } from './player-context';
import { TrackListPanel } from './track-list-panel';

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
  return (
    <div className="aerolune-player-artwork">
      <Placeholder />
      {hasTrack && <ArtworkLayer />}
      {hasTrack && (
        <Box data-slot="track-list-panel" sx={{ position: 'absolute', inset: 0 }}>
          <TrackListPanel panelAnimation={panelAnimation} />
        </Box>
      )}
      {error && (
        <ErrorView title={error.title} message={error.message} onRetry={() => session.retry()} />
      )}
    </div>
  );
});

const Placeholder = memo(function Placeholder() {
  const theme = useTheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <MaterialIcon
        name="music_note"
        size={100}
        color={css(theme.aerolune.data.colorScheme.onBackground, 0.54)}
      />
    </Box>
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

/** The picture, inset 48 and cropped to cover; it fades in unless it is ready at once. */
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
    <Box
      className="aerolune-player-picture"
      sx={{
        borderRadius: '8px',
        overflow: 'hidden',
        boxShadow: visible ? '0 6px 24px rgba(0, 0, 0, 0.35)' : 'none',
        opacity: visible ? 1 : 0,
        transition: phase === 'fading' ? `opacity ${ARTWORK_FADE}` : 'none',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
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
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

function ErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    // Scrolls rather than spill out of an area made small by a short screen.
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        p: '16px',
        overflowY: 'auto',
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby="player-error-title"
        aria-describedby="player-error-message"
        elevation={24}
        // Centred by its margins, which never push it out of reach above the top.
        sx={{ m: 'auto', p: '24px 24px 8px', maxWidth: 400, width: '100%', borderRadius: '4px' }}
      >
        <Typography id="player-error-title" variant="h6" component="h2" sx={{ mb: '16px' }}>
          {title}
        </Typography>
        <Typography id="player-error-message" variant="body1" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>
          <Button variant="text" onClick={onRetry} className="aerolune-touch-target">
            Try again
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
