import { IconButton, Menu } from '@mui/material';
import { useRef, useState } from 'react';
import type { AppBarAction } from './app-bar-action';
import { MaterialIcon } from './icons';
import { useBackClose } from './overlay-back';
import { useScreenLook } from './screen-look';
import Themed from './themed';

/** The overflow button and its menu of the actions' menu-item forms, in the screen's theme. */
export default function ThemedOverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  return (
    <Themed data={useScreenLook().data}>
      <OverflowMenu actions={actions} />
    </Themed>
  );
}

function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  useBackClose(open, close);
  return (
    <>
      <IconButton
        ref={button}
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={{ p: '8px', color: 'inherit' }}
      >
        <MaterialIcon name="more_vert" size={24} />
      </IconButton>
      <Menu
        open={open}
        anchorEl={() => button.current!}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: -50, horizontal: 'right' }}
      >
        {actions.map((a) => (
          <span key={a.key}>{a.renderMenuItem(close)}</span>
        ))}
      </Menu>
    </>
  );
}
