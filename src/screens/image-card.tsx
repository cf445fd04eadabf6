import type { CSSProperties } from 'react';
import { PICTURE_COLOURS } from 'virtual:picture-colours';
import { css, fontStyle } from '../shell/colors';
import { useScreenLook } from '../shell/screen-look';
import { assetUrl, PICTURE_LAYOUT, pictureSources } from '../platform/assets';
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

/** A picture card: the picture fills it, the captions sit at its bottom left. */
export function ImageCard({
  card,
  onTap,
  load = 'lazy',
  picture = true,
}: {
  card: ImageCardData;
  onTap?: () => void;
  /** Whether the picture is there; until it is, the card shows its colour and captions. */
  picture?: boolean;
  /**
   * When the picture is fetched: `first` for those every phone shows on the first screen (at
   * once, ahead of other pictures), `eager` for those some phones show there, `lazy` when
   * scrolled near.
   */
  load?: 'first' | 'eager' | 'lazy';
}) {
  const look = useScreenLook();
  const onSurface = css(look.data.colorScheme.onSurface);
  const { margin, shape } = card;
  const title = styleOf(card.titleStyle, { ...look.text.headline6, color: onSurface });
  return (
    <div
      className="aerolune-card"
      style={{
        margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        // Until the picture comes, its own average colour, so the first frame looks like it.
        background: PICTURE_COLOURS[card.image] ?? css(card.cardColor),
        borderRadius: shape.radius,
        ['--aerolune-card-radius' as string]: `${shape.radius}px`,
        // The outline is painted over the content.
        ['--aerolune-card-outline' as string]: `${shape.side.width}px ${shape.side.style} ${css(shape.side.color)}`,
      }}
    >
      <button type="button" className="aerolune-tile-button" onClick={onTap}>
        {picture && (
          <picture>
            {pictureSources(card.image, 'tile').map(({ type, srcSet }) => (
              <source key={type} type={type} srcSet={srcSet} sizes={PICTURE_LAYOUT.tile} />
            ))}
            <img
              src={assetUrl(card.image)}
              alt=""
              loading={load === 'lazy' ? 'lazy' : 'eager'}
              decoding="async"
              {...(load === 'first' ? { fetchPriority: 'high' as const } : {})}
            />
          </picture>
        )}
        <span className="aerolune-card-captions" style={{ background: css(card.captionColor) }}>
          <span style={{ ...title, lineHeight: 1.15 }}>{card.title}</span>
          <span style={{ height: 2.5, flex: 'none' }} />
          {/* The name is the captions; a pause between them for screen readers. */}
          {/* In the title's family: the page's own (Roboto) would be fetched for it alone. */}
          {card.subtitle ? (
            <span style={{ ...visuallyHidden, fontFamily: title.fontFamily }}>, </span>
          ) : null}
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
