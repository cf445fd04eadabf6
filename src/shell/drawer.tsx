import {
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import './font-awesome.css';
import { ABOUT_ROUTE } from '../config/app-config';
import type { DrawerEntry } from '../config/types';
import { useAppConfig } from './config-context';
import { FontAwesomeIcon, MaterialIcon } from './icons';
import { NavigationController } from './navigation';
import { useNavigator } from './navigator';
import { useBackClose } from './overlay-back';
import { css } from './theme';
import { useScreenLook } from './screen-look';
import Themed from './themed';

const ICON_SIZE = 24;

/** The navigation drawer of a screen whose style is "drawer". */
function AppDrawer({
  open,
  onOpen,
  onClose,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}) {
  const { drawer } = useAppConfig();
  const navigator = useNavigator();
  const theme = useTheme();
  const scheme = theme.aerolune.data.colorScheme;

  useBackClose(open, onClose);

  const row = (entry: DrawerEntry, index: number) => {
    if (entry.kind === 'divider')
      return (
        <Divider
          key={index}
          sx={{
            my: `${(entry.height - entry.thickness) / 2}px`,
            mx: `${entry.indent}px`,
            borderBottomWidth: entry.thickness,
            borderColor: css(scheme.onSurface, 0.24),
          }}
        />
      );
    return (
      <ListItemButton
        key={index}
        onClick={() => NavigationController.instance.replaceScreen(navigator, entry.activity)}
      >
        <ListItemIcon sx={{ minWidth: ICON_SIZE + 5 + 16 }}>
          <FontAwesomeIcon
            icon={entry.activity.icon}
            size={ICON_SIZE}
            color={theme.palette.text.primary}
          />
        </ListItemIcon>
        <ListItemText primary={entry.activity.title} />
      </ListItemButton>
    );
  };

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      slotProps={{
        // Below the app bar, so the edge area does not cover the drawer button.
        swipeArea: { style: { top: 56 } },
        paper: {
          elevation: 16,
          'aria-label': 'Navigation menu',
          sx: { width: 304, maxWidth: '85vw', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          p: '16px 16px 8px 16px',
          mb: '8px',
          minHeight: 160,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      >
        <Typography sx={{ ...theme.aerolune.text.headline5, color: 'inherit' }}>
          {drawer.headerTitle}
        </Typography>
        <Typography sx={{ ...theme.aerolune.text.subtitle1, color: 'inherit' }}>
          {drawer.headerSubtitle}
        </Typography>
      </Box>
      <List component="nav" aria-label="Screens" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {drawer.entries.map(row)}
      </List>
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: css(scheme.onSurface, 0.24) }} />
      {/* A list row grows along its container by default: in this column, in height. */}
      <ListItemButton sx={{ flex: 'none' }} onClick={() => navigator.popAndPush(ABOUT_ROUTE)}>
        <ListItemIcon sx={{ minWidth: ICON_SIZE + 5 + 16 }}>
          <MaterialIcon name="info_outline" size={ICON_SIZE} color={css(scheme.primaryVariant)} />
        </ListItemIcon>
        <ListItemText primary="About" />
      </ListItemButton>
    </SwipeableDrawer>
  );
}

/** The drawer in the theme of the screen that shows it. */
export default function ThemedDrawer(props: Parameters<typeof AppDrawer>[0]) {
  return (
    <Themed data={useScreenLook().data}>
      <AppDrawer {...props} />
    </Themed>
  );
}
