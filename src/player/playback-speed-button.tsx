import { lazy } from 'react';
import { MaterialPart, useMenuAnchor } from '../shell/material-part';
import { useScreenLook } from '../shell/screen-look';
import { speedLabel } from './playback-speeds';
import { useTooltip } from './tooltip';
import { useBackClose } from '../shell/overlay-back';

// The menu's code comes with its first opening, or ahead of it at idle.
const loadMenu = () => import('./speed-menu');
const SpeedMenu = lazy(loadMenu);

/** Fetches and runs the menu's code ahead of its first opening. */
export const prepareSpeedMenu = () => loadMenu().then(() => undefined);

export function PlaybackSpeedButton({
  speed,
  onSelect,
}: {
  speed: number;
  onSelect: (speed: number) => void;
}) {
  const { text } = useScreenLook();
  const menu = useMenuAnchor();
  const [tooltipHandlers, tooltip] = useTooltip('Change playback speed');
  useBackClose(menu.anchor !== null, menu.close);
  return (
    <>
      <button
        {...tooltipHandlers}
        type="button"
        // The shown speed is part of the name, so a voice command can say what it sees.
        aria-label={`Change playback speed, ${speedLabel(speed)}`}
        aria-haspopup="menu"
        aria-expanded={menu.anchor !== null}
        onClick={(event) => menu.open(event.currentTarget)}
        className="aerolune-speed-button aerolune-press-feedback"
      >
        <span style={{ ...text.bodyText2, padding: 8 }}>{speedLabel(speed)}</span>
      </button>
      {tooltip}
      {menu.opened && (
        <MaterialPart>
          <SpeedMenu anchor={menu.anchor} speed={speed} onClose={menu.close} onSelect={onSelect} />
        </MaterialPart>
      )}
    </>
  );
}
