import type { CSSProperties } from 'react';
import { PLAYER_SHORTCUTS } from '../shell/keyboard-shortcuts';

/** The player's keyboard shortcuts, as About lists them. */
export function ShortcutsList({ heading, text }: { heading: CSSProperties; text: CSSProperties }) {
  return (
    <section className="aerolune-shortcuts" aria-labelledby="aerolune-shortcuts-heading">
      <h3 id="aerolune-shortcuts-heading" style={{ ...heading, margin: 0 }}>
        Keyboard shortcuts in the player
      </h3>
      <dl style={text}>
        {Object.values(PLAYER_SHORTCUTS).map(({ keys, does }) => (
          <div key={keys}>
            <dt>{keys}</dt>
            <dd>{does}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
