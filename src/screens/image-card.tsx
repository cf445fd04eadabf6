import type { CSSProperties } from 'react';
import { css, fontStyle } from '../app/colors';
import { useScreenLook } from '../app/screen-look';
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
  const look = useScreenLook();
  const onSurface = css(look.data.colorScheme.onSurface);
  const { margin, shape } = card;
  const base = assetUrl(card.image.replace(/\.jpg$/, ''));
  return (
    <div
      className="aerolune-card"
      style={{
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        background: css(card.cardColor),
        borderRadius: shape.radius,
        // The outline is painted over the content.
        ['--aerolune-card-outline' as string]: `${shape.side.width}px ${shape.side.style} ${css(shape.side.color)}`,
      }}
    >
      <button type="button" className="aerolune-tile-button" onClick={onTap}>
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
          />
        </picture>
        <span className="aerolune-card-captions" style={{ background: css(card.captionColor) }}>
          <span
            style={{
              ...styleOf(card.titleStyle, { ...look.text.headline6, color: onSurface }),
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
                ...styleOf(card.subtitleStyle, { ...look.text.subtitle2, color: onSurface }),
                lineHeight: 1.2,
              }}
            >
              {card.subtitle}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}
