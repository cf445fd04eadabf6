import type { CSSProperties } from 'react';
import './about-screen.css';
import { useAppConfig } from '../shell/config-context';
import { configActions, ScreenScaffold } from '../shell/screen-scaffold';
import { css, recolourTextTheme } from '../shell/colors';
import { useScreenLook } from '../shell/screen-look';
import type { AboutConfig } from '../config/types';
import { useOpenOutside } from './open-external-url';
import { ShortcutsList } from './shortcuts-list';

const gap = (height: number) => <div aria-hidden="true" style={{ height, flex: 'none' }} />;
const flex = (weight: number) => <div aria-hidden="true" style={{ flex: weight }} />;

/** Who made the app: version, title, developer, the website button and a short text. */
export function AboutScreen({ config: descriptor }: { config: AboutConfig }) {
  const config = useAppConfig();
  const openOutside = useOpenOutside();
  const look = useScreenLook();
  const onSurface = css(look.data.colorScheme.onSurface);
  const text = recolourTextTheme(look.text, onSurface, onSurface);
  const line = (style: CSSProperties): CSSProperties => ({
    ...style,
    margin: 0,
    textAlign: 'center',
    padding: '0 16px',
  });
  // The screen's own actions field is never set, so its app bar carries no action.
  const actions = descriptor.ownActions
    ? configActions({ ...descriptor, actions: descriptor.ownActions })
    : [];
  return (
    <ScreenScaffold descriptor={descriptor} actions={actions}>
      <div
        className="aerolune-about"
        style={descriptor.background ? { background: 'rgba(0, 0, 0, 0.45)' } : undefined}
      >
        <main className="aerolune-about-column">
          {gap(32)}
          <p style={line(text.overline)}>
            {`VERSION ${descriptor.version} / ${config.configVersion}`}
          </p>
          {gap(24)}
          <h2 style={line(text.headline4)}>{config.title}</h2>
          {gap(4)}
          <p style={line(text.headline5)}>{descriptor.developerName}</p>
          {flex(1)}
          {gap(8)}
          <button
            type="button"
            className="aerolune-about-button aerolune-press-feedback"
            onClick={() => void openOutside(descriptor.website)}
            style={{ ...text.button, lineHeight: 1.75, color: onSurface, borderColor: onSurface }}
          >
            DEVELOPER&apos;S PAGE
          </button>
          {gap(16)}
          <p style={{ ...line(text.bodyText2), maxWidth: 560, lineHeight: 1.5, padding: '0 24px' }}>
            {descriptor.aboutText}
          </p>
          <ShortcutsList heading={text.subtitle1} text={{ ...text.bodyText2, lineHeight: 1.5 }} />
          {gap(32)}
          {flex(3)}
          {flex(1)}
          {gap(8)}
          {gap(10)}
        </main>
      </div>
    </ScreenScaffold>
  );
}
