import { ButtonBase, Card } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { css, fontStyle } from '../app/theme';
import { assetUrl } from '../platform/assets';
import type { ImageCardData, TextStyleData } from '../config/types';

const styleOf = (style: TextStyleData | undefined, fallback: CSSProperties): CSSProperties =>
  style ? fontStyle(style.fontFamily, style) : fallback;

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** Layout width of the tiles' column, for picking picture sizes. */
const SIZES = '(min-width: 640px) 640px, 100vw';

/** A picture card: the picture fills it, the captions sit at its bottom left. */
export function ImageCard({
  card,
  onTap,
  eager = false,
}: {
  card: ImageCardData;
  onTap?: () => void;
  /** Load the picture at once (tiles in the first screenful). */
  eager?: boolean;
}) {
  const theme = useTheme();
  const onSurface = css(theme.aerolune.data.colorScheme.onSurface);
  const { margin, shape } = card;
  const base = assetUrl(card.image.replace(/\.jpg$/, ''));
  return (
    <Card
      elevation={0}
      sx={{
        position: 'absolute',
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        bgcolor: css(card.cardColor),
        borderRadius: `${shape.radius}px`,
        overflow: 'hidden',
        // The outline is painted over the content.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          border: `${shape.side.width}px ${shape.side.style} ${css(shape.side.color)}`,
          pointerEvents: 'none',
        },
      }}
    >
      <ButtonBase
        onClick={onTap}
        focusRipple
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          textAlign: 'left',
          color: 'inherit',
        }}
      >
        <picture>
          <source
            type="image/webp"
            srcSet={`${base}-480.webp 480w, ${base}-960.webp 960w`}
            sizes={SIZES}
          />
          <img
            src={assetUrl(card.image)}
            srcSet={`${base}-480.jpg 480w, ${base}-960.jpg 960w`}
            sizes={SIZES}
            alt=""
            loading={eager ? 'eager' : 'lazy'}
            decoding="async"
            {...(eager ? { fetchPriority: 'high' as const } : {})}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        </picture>
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            background: css(card.captionColor),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <span
            style={{
              ...styleOf(card.titleStyle, { ...theme.aerolune.text.headline6, color: onSurface }),
              lineHeight: 1.15,
            }}
          >
            {card.title}
          </span>
          <span style={{ height: 2.5, flex: 'none' }} />
          {/* The name is the captions; a pause between them for screen readers. */}
          {card.subtitle ? <span style={visuallyHidden}>, </span> : null}
          {card.subtitle !== undefined && (
            <span
              style={{
                ...styleOf(card.subtitleStyle, {
                  ...theme.aerolune.text.subtitle2,
                  color: onSurface,
                }),
                lineHeight: 1.2,
              }}
            >
              {card.subtitle}
            </span>
          )}
        </span>
      </ButtonBase>
    </Card>
  );
}
